import { createRoot } from 'react-dom/client';

function Shell() {
  return <h1>Zuritill</h1>;
}

createRoot(document.getElementById('root')!).render(<Shell />);
