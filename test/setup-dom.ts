import { setupIonicReact } from '@ionic/react';

if (!document.dir) document.dir = 'ltr';
setupIonicReact({ mode: 'md', animated: false });
