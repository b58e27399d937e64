import './app/app.css';
import { main } from './app/start_up';

void main(document.getElementById('root')!);
