// Ionic's React layer with the core runtime and the components it registers: the app's second turn of
// evaluation (see boot.ts). It is a module of its own because a dynamic import of '@ionic/react' itself
// would keep every component of the library, not only those the app uses.
export { setupIonicReact } from '@ionic/react';
