import type { LayoutInputs } from './layout-inputs.ts';

export function Layout2Page(_inputs: LayoutInputs) {
  return <div className="layout-page" data-testid="layout-2" />;
}
