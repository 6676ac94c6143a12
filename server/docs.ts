/*
 * Builds four self-contained HTML pages and serves them under one parameterised route. Plain
 * policy texts are escaped, the guide and update texts are markup already, and both kinds go
 * through the same page shell. The pages are built when the routes are registered, so a request
 * only looks its name up and sends the result compressed, or gets a plain 404.
 */
import type { FastifyInstance } from 'fastify';
import { madeOnce, sendCompressed } from './compressed_answer';
import { DOCUMENT_POLICY } from './security_headers';
import { PRIVACY_TEXT } from '../src/content/privacy_text';
import { USER_AGREEMENT_TEXT } from '../src/content/user_agreement_text';

// The outside documents the app opens: the two policies, the user guide and the update page.

function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped again: "<" becomes
  // "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only `title` is escaped here; `body` goes in as markup, so a caller holding plain text must
 * escape it first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px 18px 40px;font:15px/1.75 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#222;background:#fff}
h1{font-size:20px;margin:4px 0 14px}h2{font-size:17px;margin:22px 0 8px;color:#0033a0}pre{white-space:pre-wrap;font:inherit;margin:0}
li{margin:4px 0}.note{color:#666;font-size:13px}a{color:#467cfd}
@media (prefers-color-scheme:dark){:root{color-scheme:dark}body{color:#e6e7ea;background:#1c1d21}h2{color:#a9c1ff}.note{color:#b4b7bd}a{color:#8fb0ff}}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

const GUIDE = `
<h2>登录</h2><ol><li>勾选"已阅读并同意《隐私政策》|《用户协议》"。</li><li>输入企业为您开通的账号和密码，点击"确认登录"；或切换到"手机验证码登陆"，获取短信验证码后登录。</li><li>首次登录需先修改初始密码。</li></ol>
<h2>扫码领料</h2><ol><li>点击首页右上角的二维码按钮，或"领料中心"的"刷码领料"。</li><li>将二维码对准领料机的扫描口，机器识别后自动出货。</li><li>二维码每60秒自动刷新，点击二维码可立即刷新。</li></ol>
<h2>物料查询</h2><p>"总库存"列出您关联机器中每种物料的库存；"机器库存"按货道列出所选机器的物料。输入物料名称或编号可筛选。</p>
<h2>领料记录与领料权限</h2><p>"领料记录"按时间段查看您的领料明细；"领料权限"查看每种物料每个周期的可领数量、金额及剩余额度。</p>
<h2>数据看板</h2><p>根据企业授权显示领料、库存、采购看板。</p>
<h2>遇到问题</h2><p>请在"个人中心 - 专属服务"中联系运营、补货或技术人员。</p>`;

const UPDATE = `
<p>当前发布的最新版本可在企业的应用分发渠道下载安装。</p>
<h2 id="android">Android</h2><p>请向企业管理员索取最新安装包，或在浏览器中打开本应用地址后选择"添加到主屏幕"。</p>
<h2 id="ios">iOS</h2><p>在 Safari 中打开本应用地址，点击"分享"后选择"添加到主屏幕"。</p>
<p class="note">更新后首次打开需重新登录。</p>`;

export function docsRoutes(app: FastifyInstance): void {
  // The policies sit in `pre`, whose pre-wrap style keeps their line breaks yet wraps long lines.
  // A Map finds only the names put into it, where a plain object would also answer to inherited
  // ones such as "constructor".
  const docs = new Map(
    Object.entries({
      'privacy.html': page('隐私政策', `<pre>${escapeHtml(PRIVACY_TEXT)}</pre>`),
      'user_agreement.html': page('用户协议', `<pre>${escapeHtml(USER_AGREEMENT_TEXT)}</pre>`),
      'guide.html': page('使用指南', GUIDE),
      'update.html': page('版本更新', UPDATE),
    }).map(([name, html]) => [name, madeOnce(() => html)]),
  );
  app.get<{ Params: { name: string } }>('/docs/:name', async (request, reply) => {
    const doc = docs.get(request.params.name);
    if (doc === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    // The app shows these pages in its web viewer: framing by the app's own origin stays allowed.
    reply.header('Cache-Control', 'public, max-age=3600').header('Content-Security-Policy', DOCUMENT_POLICY).header('X-Frame-Options', 'SAMEORIGIN');
    // Unknown names have returned by now, so a 404 goes out without the one-hour cache header.
    return sendCompressed(request, reply, await doc(), 'text/html; charset=utf-8');
  });
}
