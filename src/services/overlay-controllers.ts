// Loaded on first use: each controller brings its overlay component along, and
// none of them is needed to show the first screen.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
