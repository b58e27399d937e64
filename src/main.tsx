import './app/app.css';
import './ui/page_furniture.css';
import { main } from './app/start_up';
import { loadDeferredFacilities } from './platform';

// biome-ignore lint/style/noNonNullAssertion: index.html always holds the root element.
void main(document.getElementById('root')!).then(async () => {
  void loadDeferredFacilities();
  // In a browser the app keeps its files for the next start, also without a network; loaded after the first screen.
  const { registerAppWorker } = await import('./platform/app_worker');
  await registerAppWorker();
});
