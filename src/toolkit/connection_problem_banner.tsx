import { useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { type TextKey, useTranslation } from '../i18n';
import { ConnectionBanner } from '../ui/connection_banner';
import type { ConnectionProblem, ConnectionWatch } from './connection_watch';
import type { ScreenState } from './screen_state';
import { useSlice } from './use_slice';

/** For a banner placed in the page's flow under a title bar, instead of over the screen's top. */
export const IN_FLOW_BANNER: ViewStyle = { position: 'relative', paddingTop: 0 };

const TEXTS: Record<ConnectionProblem, TextKey> = {
  unreachable: 'network.noConnection',
  notAnswering: 'network.notAnswering',
};

/** The screen's banner, saying why its own data does not come in (a state's `_connectionProblem`). */
export function ConnectionProblemBanner({
  problem,
  style,
}: {
  problem: ConnectionProblem | undefined;
  style?: StyleProp<ViewStyle>;
}) {
  const { t } = useTranslation();
  return <ConnectionBanner text={problem === undefined ? undefined : t(TEXTS[problem])} style={style} />;
}

/** The banner of a watch that is not a screen's own (a dialog's poll), redrawn on each change. */
export function WatchedConnectionBanner({ watch, style }: { watch: ConnectionWatch; style?: StyleProp<ViewStyle> }) {
  const problem = useSyncExternalStore(watch.subscribe, watch.problem, watch.problem);
  return <ConnectionProblemBanner problem={problem} style={style} />;
}

/** A screen's banner, from its state's own polls and loads; redraws only when that changes. */
export function ScreenConnectionBanner({ state, style }: { state: ScreenState; style?: StyleProp<ViewStyle> }) {
  const problem = useSlice(state, (s) => s._connectionProblem);
  return <ConnectionProblemBanner problem={problem} style={style} />;
}
