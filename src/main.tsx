import { createRoot } from 'react-dom/client';

function Main() {
  return <div>Hadirio</div>;
}

const rootElement = document.getElementById('root');
if (rootElement) createRoot(rootElement).render(<Main />);
