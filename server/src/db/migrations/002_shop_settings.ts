import type { Db } from '../open'
import { addDefaultSettings } from './default-settings'

/**
 * The shop's default settings: what a shared page shows, the logo and the colour mode, and the
 * hosted chat as the customer-service entry. Picture and link values that start with "/" are paths
 * on this server, made absolute when sent. A shop that already holds one of them keeps its value.
 */
export async function up(db: Db): Promise<void> {
  const shareinfo = {
    title: '星禾乐园',
    desc: '益智好物与智能小家电，陪孩子快乐成长',
    img: '',
    path: '/pages/tabbar/index',
    url: '/h5/#/pages/tabbar/index',
  }
  await addDefaultSettings(db, { shareinfo: JSON.stringify(shareinfo), logo: '', nocolor: '0', showkefu: 'third' })
}
