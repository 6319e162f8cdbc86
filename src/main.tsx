/*
 * Loads the theme's styles, then hands the root element to `main`.
 */
import '@/ui/theme/tokens.css';
import { main } from '@/app/start-up';

const container = document.getElementById('root');
if (container) void main(container);
