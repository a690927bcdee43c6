// Start-up: shows the app's first screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import logo from '../assets/images/logo.png';
import './global.css';

function MyApp() {
  return (
    <main className="phone">
      <img className="logo" src={logo} alt="Tarnwell" width={1000} height={600} />
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
