import { Switch, type SwitchProps } from 'react-native';

import { useTheme } from '../theme/theme_context';

/**
 * The platform's switch in the theme's colours: the primary track with a
 * white thumb when on; the highest container's track with the outline
 * ("muted") thumb when off.
 */
export function TovraSwitch(props: SwitchProps) {
  const { colors } = useTheme();
  const on = props.value === true;
  return (
    <Switch
      trackColor={{ true: colors.primary, false: colors.highest }}
      thumbColor={on ? colors.onPrimary : colors.muted}
      ios_backgroundColor={colors.highest}
      {...({ activeThumbColor: colors.onPrimary } as object)}
      {...props}
    />
  );
}
