// The tab group's layout and its case list: on web tabGroupRoutes.web.ts fetches this module
// as its own chunk, so a signed-out start draws the login without their code.
export { HomeScreen } from './HomeScreen';
export { TabLayout } from './TabLayout';
