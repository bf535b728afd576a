import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHelpAgentRepository } from '../app_providers';
import type { HelpAgentConfig } from '../../data/models/help_agent_config';
import { HelpAgentSheet } from '../lazy_pages';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { showSheet } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { alignEnd, useKeyboardShown } from './auth_common';

/**
 * Opens the conversation once its code is in (it is not part of the sign-in
 * page's); a failed load opens nothing, and the next press tries again.
 */
async function openSheet(config: HelpAgentConfig): Promise<void> {
  try {
    await HelpAgentSheet.preload();
  } catch {
    return;
  }
  void showSheet(() => <HelpAgentSheet config={config} />);
}

/**
 * The help button of the sign-in page, in a row of its own under the page
 * (so it never covers a control): loads the agent of the configured server
 * once and shows nothing, not even the row, while there is none or while the
 * keyboard is open. Give it the server address as its key so a new server
 * gets a new button.
 */
export function HelpAgentButton() {
  const agent = useHelpAgentRepository();
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardShown();
  const [config, setConfig] = useState<HelpAgentConfig | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void agent.config().then((c) => {
      if (live) setConfig(c);
    });
    return () => {
      live = false;
    };
  }, [agent]);

  if (!config || keyboard) return null;
  return (
    <View
      testID="help.row"
      style={[styles.fabRow, alignEnd(flow), { paddingBottom: insets.bottom + 16 }]}
    >
      <Pressable
        testID="help.button"
        accessibilityRole="button"
        accessibilityLabel={config.name}
        onPress={() => void openSheet(config)}
        style={({ pressed }) => [
          styles.fab,
          { backgroundColor: colors.primary },
          pressed ? styles.pressed : null,
        ]}
        {...({ title: config.name } as object)}
      >
        <TovraIcon name="message-circle" size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fabRow: { paddingHorizontal: 20, paddingTop: 8 },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
});
