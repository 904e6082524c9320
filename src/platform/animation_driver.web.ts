// The browser has no native animation driver. Paper asks for it in several components (the
// message bar on every start, buttons and chips when pressed), and react-native-web then warns
// on the console and runs the animation in JavaScript anyway. Asking for the JavaScript driver
// up front gives the same animation without the warning.
import { Animated } from 'react-native';

type Starter<C> = (value: never, config: C) => Animated.CompositeAnimation;

function onJsDriver<C extends { useNativeDriver?: boolean }>(start: Starter<C>): Starter<C> {
  return (value, config) => start(value, { ...config, useNativeDriver: false });
}

const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Starter<{ useNativeDriver?: boolean }>>;
animated.timing = onJsDriver(animated.timing);
animated.spring = onJsDriver(animated.spring);
animated.decay = onJsDriver(animated.decay);
