import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/react';

if (!document.dir) document.dir = 'ltr';
setupIonicReact({ mode: 'md', animated: false });
// A screen waits for what it awaits; on a busy machine that can outlast the library's one second.
configure({ asyncUtilTimeout: 5000 });
