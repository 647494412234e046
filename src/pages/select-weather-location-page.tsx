import type { SelectWeatherAndLocationPageProps } from './page-props.ts';

export function SelectWeatherAndLocationPage(_props: SelectWeatherAndLocationPageProps) {
  return <div className="wizard-page" data-testid="select-weather-location-page" />;
}
