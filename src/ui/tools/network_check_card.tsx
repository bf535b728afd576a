/*
 * Runs the connection measurement when its button is pressed and shows the outcome in one tool
 * card. A run replaces the button with a spinner, measures through the context's repository and
 * then stores either a result or an error. A result, once there, outranks an error in the
 * subtitle, so a later failed run leaves the earlier figures standing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { systemMonotonic, type MonotonicClock } from '../../platform/monotonic';
import { tr } from '../../l10n/tr';
import { ltrRun, useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { TextButton } from '../widgets/buttons';
import { errorText } from '../workspace/common';
import { measureConnection, resultText, type NetResult } from './connection_probe';
import { ToolCard, useToolContext } from './tool_frame';

/** Measures the connection to the meeting server on request and says whether it will carry video. */
export function NetworkCheckCard({ clock = systemMonotonic }: { clock?: MonotonicClock }) {
  const context = useToolContext();
  const { colors } = useTheme();
  const flow = useFlow();
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<NetResult | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref and not state, because a second press can arrive before the re-render that hides the
  // button, and it must see the flag at once.
  const busy = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each mount: refs survive when React re-runs an effect, as Strict Mode does, and
    // the flag would otherwise stay false after the first cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _run = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    setError(undefined);
    try {
      const measured = await measureConnection(context.tools, clock);
      if (shown.current) setResult(measured);
    } catch (failure) {
      if (shown.current) setError(errorText(failure));
    } finally {
      // Cleared on success and failure alike; if it stayed set, no further test could start.
      busy.current = false;
      if (shown.current) setRunning(false);
    }
  }, [context, clock]);

  const subtitle = result
    ? resultText(result, (figure) => ltrRun(figure, flow.rtl))
    : (error ?? tr('Test your connection to the meeting server before you join.'));

  return (
    <ToolCard
      testID="netcheck"
      title={tr('Network check')}
      subtitle={subtitle}
      trailing={
        running ? (
          <View style={{ width: 22, height: 22 }} testID="netcheck.running">
            <ActivityIndicator size="small" color={colors.primary} />
          </View>
        ) : (
          <TextButton
            label={result ? tr('Test again') : tr('Test')}
            onPress={() => void _run()}
            testID="netcheck.run"
          />
        )
      }
    />
  );
}
