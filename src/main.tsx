import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';

createRoot(document.getElementById('root')!).render(<MyApp />);
