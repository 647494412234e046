import { createContext, useContext } from 'react';
import { phoneTextsFor, type PhoneTexts } from '../../l10n/phone-texts.ts';

export const PhoneTextsContext = createContext<PhoneTexts>(phoneTextsFor('en'));

/** The phone page's own texts in the language the page is shown in. */
export function usePhoneTexts(): PhoneTexts {
  return useContext(PhoneTextsContext);
}
