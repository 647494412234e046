import type { LayoutInputs } from './layout-inputs.ts';

export function Layout5Page(_inputs: LayoutInputs) {
  return <div className="layout-page" data-testid="layout-5" />;
}
