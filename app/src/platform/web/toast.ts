// Vant's toast with its style, loaded with the first toast: the first screen shows none.
import 'vant/es/toast/style'
export { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
