/* eslint-disable @typescript-eslint/no-require-imports -- each part is evaluated when its turn comes */

/** A piece of the router's code evaluated in a task of its own before the router boots. */
export type RouterPart = () => unknown;

// Each is a large part of what the router's boot evaluates anyway (taken from the module cache
// then), in an order where each finds what it needs already evaluated, so no task is long.
export const ROUTER_PARTS: readonly RouterPart[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/VirtualizedList'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/react-navigation/native-stack'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router'),
  // The first match of an address sorts the route table, comparing texts by locale: the first
  // such comparison sets up the collator, which takes as long as any part here.
  () => 'a'.localeCompare('b'),
  // The root layout and the shell under it, from the chunk the page has already loaded.
  () => import('@/routes/_layout'),
];
