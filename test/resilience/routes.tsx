// Every route file of the app, under the real layouts, for renderRouter:
// taken from the app/ folder itself, so a new route is in every table that
// walks them. A test file that uses it mocks react-native-maps and
// expo-location with the stand-ins of ./fakes.
import { routesFromApp } from '@test/support/appFolder';

export const allRoutes = routesFromApp();
