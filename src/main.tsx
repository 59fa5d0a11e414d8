import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Root() {
  return (
    <main style={{ background: '#17181A', color: '#fff', minHeight: '100vh', fontFamily: 'system-ui' }}>
      <h1 style={{ margin: 0, padding: 24, fontSize: 22 }}>Vorantis</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
