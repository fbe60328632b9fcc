import React, { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

/**
 * Whether the screen this is drawn in is the one shown: true outside a navigator. A tab or stack
 * screen left behind another stays mounted (on the web it is only layered under the shown one).
 */
function useShownScreen(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setShown(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setShown(true));
    const offBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return shown;
}

/**
 * The activity indicator, turning only while its screen is shown: a spinner left turning on a
 * screen behind another makes the browser draw a frame 60 times a second for nothing, which on a
 * slow phone delays what the member is waiting for on the screen in front.
 */
export function Spinner({ animating = true, ...props }: ActivityIndicatorProps): React.JSX.Element {
  const shown = useShownScreen();
  return <ActivityIndicator {...props} animating={animating && shown} />;
}
