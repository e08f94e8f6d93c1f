// The first-screen bench's baseline: the least an Ionic React app can be that shows the app's
// two-second splash and then a page with a button. No JSX, so that the bench's TypeScript settings
// check it as they are.
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

function Splash() {
  return h(
    'div',
    { className: 'splash', 'data-testid': 'splash' },
    h(
      'div',
      { className: 'splash-logo-card' },
      h('img', { src: 'assets/images/rider_app_logo.png', width: 110, height: 110, alt: '' }),
    ),
    h('h1', { className: 'splash-title' }, 'Lumtaro Rider'),
    h('p', { className: 'splash-motto' }, 'GOOD FOOD, GOOD MOOD'),
  );
}

function Shell() {
  const [splash, setSplash] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setSplash(false), 2000);
    return () => clearTimeout(timer);
  }, []);
  return h(
    IonApp,
    null,
    splash
      ? h(Splash)
      : h(
          IonPage,
          null,
          h(
            IonContent,
            { className: 'ion-padding' },
            h('div', { 'data-testid': 'login' }, h(IonButton, { expand: 'block' }, 'Login')),
          ),
        ),
  );
}

createRoot(document.getElementById('root')!).render(h(Shell));
