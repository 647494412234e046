import type { LayoutInputs } from './layout-inputs.ts';

export function Layout1Page(_inputs: LayoutInputs) {
  return <div className="layout-page" data-testid="layout-1" />;
}
