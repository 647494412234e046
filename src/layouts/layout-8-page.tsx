import type { LayoutInputs } from './layout-inputs.ts';

export function Layout8Page(_inputs: LayoutInputs) {
  return <div className="layout-page" data-testid="layout-8" />;
}
