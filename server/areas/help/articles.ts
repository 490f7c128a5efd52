// The seeded help articles. Bodies are HTML as an editor would save them; one article carries
// markup that must never run or load anything in the app (scripts, handlers, frames, javascript:
// links), so the app's sanitising rich-text display can be seen at work.
export interface SeedHelpType {
  typeName: string
  /**
   * context is the HTML body, which guidanceInfo hands out exactly as stored; cleaning it is left
   * to whatever displays it.
   */
  articles: { title: string; context: string }[]
}

/**
 * Exported so that the test can find this article by title instead of by a generated id.
 */
export const HOSTILE_ARTICLE_TITLE = '设备离线排查步骤'

/**
 * Array order is part of the contract: the test expects the tree to list types in this order, and
 * the first type's articles in theirs. It also looks for the article titled HOSTILE_ARTICLE_TITLE
 * under the first type, so that article has to stay there. In its body the script, the event
 * handlers and the javascript: link all set window.__helpArticleRan, so a display that lets one of
 * them run leaves a flag to check. The style block would hide the whole page, which shows at once
 * if it is applied.
 */
export const HELP_TYPES: SeedHelpType[] = [
  {
    typeName: '设备使用',
    articles: [
      {
        title: 'GPS信号弱怎么办',
        context: `<p>设备在地下车库、隧道或高楼密集区域时，GPS信号会明显减弱。</p>
<ol><li>将车辆驶到开阔地带，等待3~5分钟重新定位；</li><li>检查设备安装位置，上方不要有金属遮挡；</li><li>长时间无定位请在指令页下发"立即定位"指令。</li></ol>`,
      },
      {
        title: '如何绑定设备',
        context: `<p>在<strong>信息</strong>页打开车辆或人员详情，点击"关联设备"，扫描设备上的IMEI条码或手动输入IMEI后保存即可。</p>`,
      },
      {
        title: HOSTILE_ARTICLE_TITLE,
        context: `<p>设备显示离线时，请按以下步骤排查：</p>
<script>window.__helpArticleRan = true</script>
<img src="x" onerror="window.__helpArticleRan = true" alt="示意图">
<p onclick="window.__helpArticleRan = true">1. 确认设备供电正常，有线设备检查接线是否松动。</p>
<p>2. 确认SIM卡未欠费停机，可在<a href="javascript:window.__helpArticleRan=true">设备管理</a>中查看卡状态。</p>
<iframe src="https://example.invalid/frame"></iframe>
<style>body { display: none }</style>
<svg onload="window.__helpArticleRan = true"><circle r="4"></circle></svg>
<p style="background-image: url(javascript:alert(1))">3. 仍无法上线请联系客服。</p>`,
      },
      {
        title: '设备指示灯含义',
        context: `<p>绿灯常亮：定位成功；绿灯闪烁：正在定位；红灯闪烁：未插卡或无网络。</p>`,
      },
      {
        title: '有线设备与无线设备的区别',
        context: `<p>有线设备接车辆电源，实时上报位置；无线设备使用内置电池，按设定间隔上报，更省电。</p>`,
      },
    ],
  },
  {
    typeName: '账号与登录',
    articles: [
      {
        title: '忘记密码怎么办',
        context: `<p>请联系所在机构的管理员，在"账号管理"中为您重置密码。</p>`,
      },
      {
        title: '如何修改手机号',
        context: `<p>进入<strong>我的 → 个人信息 → 手机号</strong>，输入新手机号后点击"完成"。</p>`,
      },
      {
        title: '账号注销后能否恢复',
        context: `<p>账号注销申请提交后由客服人工处理，注销完成后无法恢复，请提前备份数据。</p>`,
      },
    ],
  },
  {
    typeName: '告警与消息',
    articles: [
      {
        title: '为什么收不到告警推送',
        context: `<p>请在手机系统设置中允许本应用发送通知，并在"告警推送"中打开对应告警类型的开关。</p>`,
      },
      {
        title: '围栏告警如何设置',
        context: `<p>在<strong>事务 → 围栏设置</strong>中新建围栏，选择进出围栏告警并关联设备。</p>`,
      },
    ],
  },
  {
    typeName: '续费与商城',
    articles: [
      {
        title: '平台服务到期后会怎样',
        context: `<p>平台服务到期后设备将无法查看实时位置和下发指令，续费后立即恢复。</p>`,
      },
    ],
  },
]
