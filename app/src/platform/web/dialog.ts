// Vant's dialog with its style, loaded with the first modal: most starts show none.
import 'vant/es/dialog/style'
export { showConfirmDialog, showDialog } from 'vant'
