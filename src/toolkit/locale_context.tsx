import { createContext, useContext } from 'react';

/** The supported locale the app root resolved for the device, as a BCP 47 tag. */
export const LocaleContext = createContext<string | undefined>(undefined);

export function useLocale(): string {
  const locale = useContext(LocaleContext);
  if (locale === undefined) {
    throw new Error('useLocale: called outside an AppRoot');
  }
  return locale;
}
