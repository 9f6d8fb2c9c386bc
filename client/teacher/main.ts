// The teacher's portal: its own page, apart from the pupils' app.
import { createApp } from 'vue';
import '../app/theme.css';
import './portal.css';
import { portalApi } from './api';
import PortalApp from './PortalApp.vue';
import { PortalCtrl } from './PortalCtrl';

const ctrl = new PortalCtrl(portalApi());
createApp(PortalApp, { ctrl }).mount('#portal');
void ctrl.enter();
