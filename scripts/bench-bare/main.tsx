// The baseline for the bundle and start-up figures: a bare React page with one button.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

function Bare() {
  useEffect(() => {
    performance.mark('hadirio:interactive');
  }, []);
  return <button type="button">Masuk</button>;
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<Bare />);
