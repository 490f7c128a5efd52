// The control kit's pieces the shell draws its toasts, loading indicator, dialogs, action sheets
// and image preview with, and their styles. Loaded apart from the entry module (see kit.ts), so
// the first screen carries neither their code nor their styles.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'

export { ActionSheet, closeToast, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
