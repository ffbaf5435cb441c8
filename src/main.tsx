import { render } from 'preact';
import { HomeScreen } from './home_screen.tsx';
import './main.css';

/** The root view: the calculator is the app's only screen. */
export function MyApp() {
  return <HomeScreen />;
}

/** Draws the app into the page; from here on, events drive everything. */
export function main(): void {
  const root = document.getElementById('app');
  if (root === null) throw new Error('The page has no element with the id "app".');
  render(<MyApp />, root);
}
