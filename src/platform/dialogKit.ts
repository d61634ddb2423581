// The control kit's dialog and its style, fetched the first time a dialog is asked for: the first view shows none.
import 'vant/es/dialog/style';

export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog/function-call';
