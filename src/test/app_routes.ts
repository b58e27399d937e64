import { appRoutes } from '../app/route_table';
import { installRoutes } from '../ui/routes';

// Imported by screen tests whose page opens another screen: the app's route table, as the root installs it.
// A test's own vi.mock of a page module still applies to the screens reached through it.
installRoutes(appRoutes);
