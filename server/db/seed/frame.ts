/*
 * Lays down what the other seed steps and the app's pages start from: the settings, the text
 * columns, the ads and the demo account. The settings and page rows are written first, then the
 * password is hashed, and last the account and its balances are made together in one transaction.
 * Later steps find the account again by DEMO_MOBILE, and seedDraw completes the server_config
 * setting written here, so this step has to run before them.
 */
import type { Db } from '..';
import type { SeedOptions } from '.';
import { putSetting } from '..';
import { hashPassword } from '../../domain/secrets';
import { createUser } from '../../domain/users';
import { grantBalances } from '../../domain/money';

/** The demo account that the README names; its password is a seed setting. */
export const DEMO_MOBILE = '13800138000';

export interface ServerConfig {
  app_formal: string;
  choujiang_remark: string;
  /**
   * Id of the free box as a string; empty here, because no box exists until seedDraw makes them
   * and fills it in.
   */
  free_box: string;
}

export interface OfferedVersion {
  versionCode: number;
  versionName: string;
  downloadUrl: string;
  updateType: string;
  forceUpdate: boolean;
}

/**
 * Wraps each line in its own paragraph and joins them without a separator: p('a', 'b') gives
 * '<p>a</p><p>b</p>'. Lines go in unescaped, so a literal < or & has to be written as an HTML
 * entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * Content is HTML. The ids have gaps (4 is followed by 6, 6 by 12) and must not be renumbered:
 * links name them, as the second banner does with category_id=4.
 */
export const columns: { category_id: number; name: string; content: string; cat_img?: string }[] = [
  {
    category_id: 1,
    name: '用户协议',
    content:
      '<h3>Tavuro 用户协议</h3>' +
      p(
        '欢迎使用 Tavuro 盲盒。注册或登录即表示您已阅读并同意本协议。',
        '一、账号：您应使用本人手机号注册，并妥善保管账号与密码。因您保管不善造成的损失由您自行承担。',
        '二、盲盒购买：每次开盒的结果由系统按公示的概率随机产生，开盒后商品进入您的盒柜，可选择回收或发货。',
        '三、回收与发货：盒柜中的商品可按页面显示的回收价回收为钻石或潮豆；满三件可申请发货，运费以下单页面为准。',
        '四、充值与提现：钻石仅可用于平台内消费，不可兑换为现金；钱包余额可按提现说明申请提现。',
        '五、未成年人：未满十八周岁的用户应在监护人同意和指导下使用本服务。',
        '六、协议变更：平台可依法修改本协议，修改后的协议在应用内公布后生效。',
      ),
  },
  {
    category_id: 2,
    name: '隐私政策',
    content:
      '<h3>Tavuro 隐私政策</h3>' +
      p(
        '我们仅收集提供服务所必需的信息：手机号（用于登录与通知）、收货地址（用于发货）、头像与昵称（用于展示）。',
        '我们不会向第三方出售您的个人信息。支付由微信支付、支付宝完成，我们不保存您的支付账号密码。',
        '您可以在“设置—账号注销”中注销账号，注销后我们将删除或匿名化处理您的个人信息。',
      ),
  },
  {
    category_id: 3,
    name: '开盒攻略',
    content: p('一分钟看懂怎么玩 Tavuro 盲盒。'),
    cat_img: '/media/intro.mp4',
  },
  {
    category_id: 4,
    name: '玩法说明',
    content: p(
      '1. 选择喜欢的盲盒，可一发、五连或十连开盒。',
      '2. 每个盲盒包含王者款、星耀款、钻石款、黄金款、白银款五个等级，概率在盲盒详情中公示。',
      '3. 开出的商品放入盒柜，可回收为钻石或潮豆，也可满三件申请发货。',
    ),
  },
  {
    category_id: 6,
    name: '盲盒玩家须知',
    content: p(
      '盲盒商品为随机发放，开盒前无法指定款式。',
      '开盒结果一经产生不可撤销，请理性消费，未成年人请在监护人陪同下购买。',
      '回收价格以盒柜页面显示为准。',
    ),
  },
  {
    category_id: 12,
    name: '充值规则',
    content: p('充值金额按 1 元 = 1 钻石到账，活动赠送的钻石以充值页面为准。钻石不可提现。'),
  },
  {
    category_id: 13,
    name: '免费盲盒规则',
    content: p('每邀请一位好友注册并完成首次开盒，可获得一次免费开盒机会。免费开盒的商品不可回收。'),
  },
  { category_id: 14, name: '活动规则', content: p('合伙人可获得直推好友消费金额的奖励，奖励每日结算至钱包余额。') },
  {
    category_id: 15,
    name: '提现说明',
    content: p('提现金额最低 10 元，1 至 3 个工作日到账。请先绑定微信或支付宝收款账号。'),
  },
  {
    category_id: 16,
    name: '账号注销',
    content: p('注销账号后，您的盒柜商品、钻石、余额和潮豆将被清空且无法恢复。请确认已处理完毕后再申请注销。'),
  },
  {
    category_id: 17,
    name: '账号注销须知',
    content: p('注销前请确认：无待发货订单、无未完成的提现申请。注销申请提交后立即生效。'),
  },
  {
    category_id: 18,
    name: '关于 Tavuro',
    content:
      '<h3>Tavuro 潮玩</h3>' +
      p('Tavuro 是一家潮流玩具与手办的线上商店，精选正版授权商品，顺丰包邮到家。', '客服时间：每日 9:00 — 21:00。'),
  },
];

export async function seedFrame(db: Db, opts: SeedOptions): Promise<void> {
  const config: ServerConfig = {
    app_formal: '0',
    choujiang_remark:
      '<p>开盒前请阅读《盲盒玩家须知》。开出的商品将放入盒柜，可回收或满三件发货。</p><p>理性消费，开心玩盒。</p>',
    free_box: '',
  };
  putSetting(db, 'server_config', config);
  const version: OfferedVersion = {
    versionCode: 122,
    versionName: '1.2.2',
    downloadUrl: '',
    updateType: '',
    forceUpdate: false,
  };
  putSetting(db, 'version', version);

  const col = db.prepare('INSERT INTO columns (category_id, name, content, cat_img) VALUES (?, ?, ?, ?)');
  // A column without a picture stores an empty string, not NULL.
  for (const c of columns) col.run(c.category_id, c.name, c.content, c.cat_img ?? '');

  // The sort number counts within one typeid, which is why it starts again at 1 for the banners of
  // type 8.
  const ad = db.prepare('INSERT INTO ads (typeid, thumb, href, sort) VALUES (?, ?, ?, ?)');
  ad.run(9, '/media/notice.png', 'pages/index/pages/invitation', 1);
  ad.run(8, '/media/banner1.png', 'pages/index/pages/free', 1);
  ad.run(8, '/media/banner2.png', 'pages/login/pages/article?category_id=4', 2);
  ad.run(8, '/media/banner3.png', 'pages/index/pages/invitation', 3);

  // Hashed before the transaction opens, because a transaction function here must be synchronous
  // and cannot await.
  const hash = await hashPassword(opts.demoPassword);
  db.transaction(() => {
    const demo = createUser(
      db,
      { mobile: DEMO_MOBILE, password_hash: hash, user_nickname: 'Tavuro玩家', free_number: 3 },
      opts.now,
    );
    // Balances are granted by a separate call that needs the new user's id; inside the same
    // transaction, a failure here also takes back the account.
    grantBalances(db, demo.id, { user_money: 20000, credit1: 50000, score: 100000 }, opts.now);
  })();
}
