import './app/app.css';
import './app/page_furniture.css';
import { main } from './app/start_up';

void main(document.getElementById('root')!);
