// The pages of this sub-package; the registry loads this module as one chunk.
import type { Component } from 'vue'
import P_xieyi from './xieyi.vue'
import P_address_list from './address/list.vue'
import P_address_edit from './address/edit.vue'
import P_certification from './certification.vue'
import P_certification_detail from './certification-detail.vue'
import P_inviteFriends from './inviteFriends.vue'
import P_inviteFriends_register from './inviteFriends-register.vue'
import P_fans from './fans.vue'
import P_fans_detail from './fans-detail.vue'
import P_dividends from './dividends.vue'
import P_reward from './reward.vue'
import P_commission from './commission.vue'
import P_announcement from './announcement.vue'
import P_login from './login.vue'
import P_register from './register.vue'
import P_forgotPassword from './forgotPassword.vue'
import P_userInfo from './userInfo.vue'
import P_zhuanhuanlumo from './zhuanhuanlumo.vue'
import P_zhuanzenglumo from './zhuanzenglumo.vue'
import P_chongzhi from './chongzhi.vue'
import P_tixian from './tixian.vue'

/**
 * Maps each page's full path, with its leading slash, to its component. The keys are plain
 * strings, so the compiler does not notice a misspelt or forgotten path; a new page needs both an
 * import above and an entry here. The imports are static, so loading this module brings in the
 * code of all these pages together, and a heavy import in one of them delays the first opening of
 * any other.
 */
const pages: Record<string, Component> = {
  '/pages/user/xieyi': P_xieyi,
  '/pages/user/address/list': P_address_list,
  '/pages/user/address/edit': P_address_edit,
  '/pages/user/certification': P_certification,
  '/pages/user/certification-detail': P_certification_detail,
  '/pages/user/inviteFriends': P_inviteFriends,
  '/pages/user/inviteFriends-register': P_inviteFriends_register,
  '/pages/user/fans': P_fans,
  '/pages/user/fans-detail': P_fans_detail,
  '/pages/user/dividends': P_dividends,
  '/pages/user/reward': P_reward,
  '/pages/user/commission': P_commission,
  '/pages/user/announcement': P_announcement,
  '/pages/user/login': P_login,
  '/pages/user/register': P_register,
  '/pages/user/forgotPassword': P_forgotPassword,
  '/pages/user/userInfo': P_userInfo,
  '/pages/user/zhuanhuanlumo': P_zhuanhuanlumo,
  '/pages/user/zhuanzenglumo': P_zhuanzenglumo,
  '/pages/user/chongzhi': P_chongzhi,
  '/pages/user/tixian': P_tixian,
}

/**
 * A dynamic import of this module yields the map under `default`, so renaming the constant is
 * harmless while changing to a named export is not.
 */
export default pages
