// react-native-web makes Animated.FlatList, Animated.ScrollView and Animated.SectionList when its
// Animated module loads, which puts the whole list machinery (about 70 KB) in the first chunk of
// every screen that animates anything. The app never animates a list, so on the web (metro.config.js)
// these three are made from the list fetched the first time one is drawn.
import { Suspense, createElement, forwardRef, lazy } from 'react';
import createAnimatedComponent from 'react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent';

/** An animated list component whose list is fetched by `load` when it is first drawn. */
export function animatedOnDemand(load, extraProps) {
  const List = lazy(() => load().then((module) => ({ default: module.default })));
  const Throttled = forwardRef((props, ref) =>
    createElement(Suspense, { fallback: null }, createElement(List, { ...extraProps, ...props, ref })),
  );
  return createAnimatedComponent(Throttled);
}
