/*
 * Draws a text through the hook and switches languages, expecting the new text at once even below
 * a memoised component.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { i18n } from './i18n';
import { useTranslation } from './use_translation';

/**
 * memo skips a redraw while its props are equal, so this child changes only if the hook hands out
 * a different t for the new language.
 */
const Subtitle = memo(function Subtitle({ t }: { t: ReturnType<typeof useTranslation>['t'] }) {
  return <Text>{t('splash.subtitle')}</Text>;
});

function Splash() {
  const { t } = useTranslation();
  return <Subtitle t={t} />;
}

it('draws in the language in use and redraws at once when it changes, memoised children too', async () => {
  await act(() => i18n.changeLanguage('en'));
  render(<Splash />);
  const english = screen.getByText(/./).props.children;
  await act(() => i18n.changeLanguage('hi'));
  const hindi = screen.getByText(/./).props.children;
  expect(hindi).not.toBe(english);
  expect(hindi).toBe(i18n.getFixedT('hi')('splash.subtitle'));
  await act(() => i18n.changeLanguage('en'));
  expect(screen.getByText(english)).toBeTruthy();
});
