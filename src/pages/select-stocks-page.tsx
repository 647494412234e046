import type { SelectStocksPageProps } from './page-props.ts';

export function SelectStocksPage(_props: SelectStocksPageProps) {
  return <div className="wizard-page" data-testid="select-stocks-page" />;
}
