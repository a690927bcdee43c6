// The owner's console: a page of its own at /admin, built apart from the shopper's app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './console_app';
import './console.css';

const element = document.getElementById('root');
if (element) {
  createRoot(element).render(
    <StrictMode>
      <ConsoleApp />
    </StrictMode>,
  );
}
