import { DialogController } from '@/widgets/dialog/dialog_controller';

/**
 * Dialogs above every screen and every other dialog, which a change of the screen stack does not close (the
 * app-update prompt). They take the back key before anything else.
 */
export const topLayerDialogs = new DialogController();
