import type { SelectCurrencyPageProps } from './page-props.ts';

export function SelectCurrencyPage(_props: SelectCurrencyPageProps) {
  return <div className="wizard-page" data-testid="select-currency-page" />;
}
