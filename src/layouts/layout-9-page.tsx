import type { LayoutInputs } from './layout-inputs.ts';

export function Layout9Page(_inputs: LayoutInputs) {
  return <div className="layout-page" data-testid="layout-9" />;
}
