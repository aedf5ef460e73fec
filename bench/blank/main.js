// The reference page of the start-up benchmark: the smallest page on React's API (Preact underneath, as the app), with one button that makes one
// request and then shows a second view (the counterpart of signing in).
import { createElement as h, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Blank() {
  const [done, setDone] = useState(false);
  const go = async () => {
    await fetch('./ping', { cache: 'no-store' });
    setDone(true);
  };
  if (done) return h('p', { 'data-testid': 'done' }, 'Done');
  return h('main', null, h('input', { 'data-testid': 'field', 'aria-label': 'Field' }), h('button', { type: 'button', 'data-testid': 'go', onClick: () => void go() }, 'Go'));
}

createRoot(document.getElementById('root')).render(h(StrictMode, null, h(Blank)));
