// Connects the entry, count, actions-panel and trash screens to the buttons of the shell and
// the home list, and offers the form hand-over to the capture screens.
import { hooks } from '../hooks.ts';
import { openAcoes, updateAcoesBadge } from './acoes.ts';
import { deleteCount, openNewCount, renameCount, toggleFinalize } from './counts.ts';
import { pending } from './formPending.ts';
import { newLot, openProductForm, showFormFoto } from './productForm.ts';
import { changeQtd } from './quantity.ts';
import {
  cancelScanner,
  formFromScan,
  limparScanPreset,
  manualFromScanner,
  scanIntoForm,
} from './scanHandover.ts';
import { renderTrash } from './trash.ts';
import { openRetirar } from './withdraw.ts';

/**
 * Fills the shared hooks object with functions of the screen modules, so code holding only hooks
 * can call them without importing those modules. Nothing runs here beyond the assignments, so
 * calling it again puts the same functions back, and a hook read before the call does not have its
 * function from here yet. The last hook is written in place and hands a photo to the pending form
 * state.
 */
export function installScreens(): void {
  hooks.openProductForm = openProductForm;
  hooks.newLot = newLot;
  hooks.openRetirar = openRetirar;
  hooks.changeQtd = changeQtd;
  hooks.openNewCount = openNewCount;
  hooks.renameCount = renameCount;
  hooks.toggleFinalize = toggleFinalize;
  hooks.deleteCount = deleteCount;
  hooks.openAcoes = openAcoes;
  hooks.updateAcoesBadge = updateAcoesBadge;
  hooks.renderTrash = renderTrash;
  hooks.scanIntoForm = scanIntoForm;
  hooks.limparScanPreset = limparScanPreset;
  hooks.cancelScanner = cancelScanner;
  hooks.manualFromScanner = manualFromScanner;
  hooks.formFromScan = formFromScan;
  hooks.showFormFoto = showFormFoto;
  // Setting a photo also clears the removed mark, so the form state does not hold both.
  hooks.setPendingFoto = (foto: string) => {
    pending.foto = foto;
    pending.fotoRemovida = false;
  };
}
