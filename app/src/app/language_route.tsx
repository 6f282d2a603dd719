import { useAtomValue } from 'jotai';
import { LanguageScreen } from '../features/more/language_screen';
import { useLanguage } from './hooks';
import { languageNotifierProvider } from './providers';

/** The language screen as a pushed page; choosing rebuilds the app from its root. */
export function LanguageRoute() {
  const notifier = useAtomValue(languageNotifierProvider);
  const current = useLanguage();
  return <LanguageScreen current={current} onChoose={(language) => void notifier.choose(language)} />;
}
