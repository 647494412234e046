import { createElement, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/global.css';

// Mounts one component case for a browser test: /harness.html?case=<file name in cases/>.
// A case module's default export is a component that renders the case.
const cases = import.meta.glob<{ default: ComponentType }>('./cases/*.tsx');

async function mount(): Promise<void> {
  const name = new URLSearchParams(location.search).get('case') ?? '';
  const load = cases[`./cases/${name}.tsx`];
  const root = document.getElementById('root');
  if (!root) throw new Error('Harness root element missing');
  if (!load) {
    root.textContent = `Unknown harness case: ${name}`;
    return;
  }
  const module = await load();
  createRoot(root).render(createElement(module.default));
}

void mount();
