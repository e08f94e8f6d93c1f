// Ionic's React layer with the core runtime and the components it registers; the app's second turn
// of evaluation (see boot.ts).
export { setupIonicReact } from '@ionic/react';
