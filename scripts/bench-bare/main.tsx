// The baseline for the bundle and start-up figures: a bare React page with what a sign-in
// needs, two inputs and a button.
import { createRoot } from 'react-dom/client';

function Bare() {
  return (
    <form onSubmit={(e) => e.preventDefault()}>
      <label htmlFor="nip">NIP</label>
      <input id="nip" inputMode="numeric" autoComplete="username" />
      <label htmlFor="password">Password</label>
      <input id="password" type="password" autoComplete="current-password" />
      <button type="submit">Masuk</button>
    </form>
  );
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<Bare />);
