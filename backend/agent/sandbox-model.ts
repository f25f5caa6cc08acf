// The deterministic local model: no language model is reachable from this machine, so the
// assistant's answers are composed from the request and the real store, read through the same
// tools a real model would use. The same request on the same data always gives the same events.
//
// What it understands (several at once): 账号, 评论 (with 回复: a reply draft for the newest
// unreplied comment), 线索, 任务/队列, 风控, 积分/余额, 放行草稿, 立即发布, 写入文件 <路径> <内容>,
// 执行命令 `…`, 记住：…, 画 (pictures), 视频 (a video), attachments and expanded file references.
// Markers for tests: "#sandbox-slow" (about 20 s of events), "#sandbox-error" (the run fails).
import fs from 'node:fs';
import type { AgentModel, ModelInput, ModelIO } from './model';

const PLATFORM_NAMES: Record<string, string> = { douyin: '抖音', xhs: '小红书', kuaishou: '快手', shipinhao: '视频号' };
/**
 * A raw pipe or line break would split the Markdown row, so pipes are escaped and whitespace runs
 * become one space; null and undefined give an empty cell.
 */
const cell = (v: unknown) => String(v ?? '').replace(/\|/g, '\\|').replace(/\s+/g, ' ');
const table = (head: string[], rows: unknown[][]) =>
  [`| ${head.join(' | ')} |`, `| ${head.map(() => '---').join(' | ')} |`, ...rows.map((r) => `| ${r.map(cell).join(' | ')} |`)].join(
    '\n',
  );

/**
 * Tools answer with strings, and a refusal or failure can be plain text instead of JSON; that
 * yields the fallback. Only the syntax is checked, since T is a bare cast.
 */
function parse<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

type CommentRow = {
  id: number;
  platform: string;
  account_id: number | null;
  aweme_id: string;
  comment_id: string;
  xsec_token: string;
  nickname: string;
  text: string;
};
type AccountRow = { id: number; platform: string; nickname: string; status: string; follower_count: number; aweme_count: number };
type QueueAnswer = { summary: Record<string, number>; items: { queue_type: string; id: number; title: string; state: string }[] };

export class SandboxModel implements AgentModel {
  readonly name = 'sandbox';

  /**
   * The blocks run in source order and are mostly independent, so one message can trigger several;
   * each adds a section. A cancelled run leaves through the rejection of io.sleep or io.tool,
   * which is not caught here.
   */
  async run(input: ModelInput, io: ModelIO): Promise<void> {
    const text = input.message;
    const parts: string[] = [];
    const say = async (md: string) => {
      // Streamed in small pieces, as a real model's reply arrives.
      const chunks = md.match(/[\s\S]{1,32}/g) ?? [];
      // A 70-character text goes out as pieces of 32, 32 and 6. The pause after each piece is also
      // where a cancelled run stops.
      for (const c of chunks) {
        io.delta(c);
        await io.sleep(10);
      }
    };
    // Records what has been said, so that later sections get a blank line before them and the end
    // of the run can tell whether anything matched.
    const section = async (md: string) => {
      await say((parts.length ? '\n\n' : '') + md);
      parts.push(md);
    };

    io.think(`收到请求，先判断需要哪些数据${input.modelKey ? `（模型 ${input.modelKey}）` : ''}。`, '理解需求');

    // Both test markers are handled before any tool call, so a marked request never reaches the
    // store. The runner turns this throw into a failed run with this message.
    if (text.includes('#sandbox-error')) {
      await io.sleep(50);
      throw new Error('沙盒模型按要求返回了错误');
    }

    if (text.includes('#sandbox-slow')) {
      // 40 waits of 500 ms make the 20 s. Rounds 1, 5, 9 and so on up to 37 report reasoning,
      // numbered 1 to 10 (round 5 gives ceil(5/4) = 2); the other 30 send reply text.
      for (let i = 1; i <= 40; i++) {
        await io.sleep(500);
        if (i % 4 === 1) io.think(`第 ${i} 步的思考。`, `慢速步骤 ${Math.ceil(i / 4)}`);
        else io.delta(`第 ${i} 段。`);
      }
      return;
    }

    const remember = /记住[：:]\s*([^\n]+)/.exec(text);
    if (remember) {
      const body = remember[1].trim();
      // Splits at the first colon or comma: "生日：5月1日" gives key "生日" and content "5月1日". With no
      // separator after the first 1 to 40 characters, the whole text is the content and its first
      // 12 characters are the key.
      const m = /^(.{1,40}?)[：:，,]\s*(.+)$/.exec(body);
      const key = m ? m[1].trim() : body.slice(0, 12);
      const content = m ? m[2].trim() : body;
      io.think('用户要我记住一条信息，写入长期记忆。', '写入记忆');
      const r = await io.tool('save_memory', { key, content, category: 'note' });
      await section(r);
    }

    const wantsReply = /回复/.test(text) && /评论/.test(text);
    if (/账号/.test(text)) {
      io.think('读取账号列表。', '查询账号');
      const rows = parse<AccountRow[]>(await io.tool('list_accounts', {}), []);
      await section(
        rows.length
          ? `共有 ${rows.length} 个账号：\n\n${table(
              ['昵称', '平台', '状态', '粉丝', '作品'],
              rows.map((a) => [a.nickname || `#${a.id}`, PLATFORM_NAMES[a.platform] ?? a.platform, a.status || '—', a.follower_count, a.aweme_count]),
            )}`
          : '还没有登录任何账号，可以先在「账号矩阵」里扫码登录。',
      );
    }

    if (wantsReply) {
      io.think('找最新一条未回复的评论，起草回复。', '起草回复');
      const comments = parse<CommentRow[]>(await io.tool('list_comments', { unreplied: true, limit: 10 }), []);
      // Accounts are fetched only if some comment has no account of its own. Such a comment
      // borrows the first account on its platform; the first comment that ends up with an account
      // is the target.
      const accounts = comments.some((c) => !c.account_id) ? parse<AccountRow[]>(await io.tool('list_accounts', {}), []) : [];
      const target = comments
        .map((c) => ({ c, account: c.account_id ?? accounts.find((a) => a.platform === c.platform)?.id }))
        .find((x) => x.account);
      if (!target) {
        await section('没有找到可以回复的评论。');
      } else {
        // Text in quotation marks, 1 to 200 characters long, becomes the reply: 回复评论「好的」 drafts
        // "好的". Otherwise a fixed thank-you is used.
        const quoted = /[「“"]([^」”"]{1,200})[」”"]/.exec(text);
        const content = quoted ? quoted[1] : '谢谢你的喜欢～有问题随时私信我哦';
        const r = await io.tool('draft_comment_reply', {
          platform: target.c.platform,
          account_id: target.account,
          aweme_id: target.c.aweme_id,
          xsec_token: target.c.xsec_token,
          target_comment_id: target.c.comment_id,
          target_nick: target.c.nickname,
          target_text: target.c.text,
          content,
        });
        await section(`回复 @${target.c.nickname}「${target.c.text}」：\n\n> ${content}\n\n${r}`);
      }
    } else if (/评论/.test(text)) {
      io.think('读取最新评论。', '查询评论');
      const rows = parse<CommentRow[]>(await io.tool('list_comments', { limit: 10 }), []);
      await section(
        rows.length
          ? `最新 ${rows.length} 条评论：\n\n${table(
              ['用户', '平台', '评论'],
              rows.map((c) => [c.nickname, PLATFORM_NAMES[c.platform] ?? c.platform, c.text]),
            )}`
          : '评论池里还没有评论。',
      );
    }

    if (/线索/.test(text)) {
      io.think('读取线索池。', '查询线索');
      const rows = parse<{ user_nick: string; intent: string; comment_text: string }[]>(await io.tool('list_leads', { limit: 10 }), []);
      await section(
        rows.length
          ? table(['用户', '意向', '原话'], rows.map((l) => [l.user_nick, l.intent || '—', l.comment_text]))
          : '线索池里还没有线索。',
      );
    }

    // Needs both a verb and a noun. "通过任务" also contains 任务, so the queue summary below is skipped
    // when this holds.
    const approve = /(放行|通过)/.test(text) && /(草稿|任务)/.test(text);
    if (/(任务|队列)/.test(text) && !approve && !/立即发布/.test(text)) {
      io.think('读取任务队列。', '查询任务');
      const q = parse<QueueAnswer>(await io.tool('list_queue', {}), { summary: {}, items: [] });
      // A state absent from the summary is shown as 0.
      const s = q.summary;
      await section(
        `任务队列：待执行 ${s.pending ?? 0}，执行中 ${s.running ?? 0}，受阻 ${s.blocked ?? 0}，待确认 ${s.uncertain ?? 0}，草稿 ${s.draft ?? 0}，失败 ${s.failed ?? 0}。`,
      );
    }
    if (/风控/.test(text)) {
      io.think('读取风控概况。', '查询风控');
      const r = parse<{ total?: number; abnormal?: number; risk_events_today?: number; blocked_tasks?: number }>(
        await io.tool('risk_summary', {}),
        {},
      );
      await section(
        `风控：共 ${r.total ?? 0} 个账号，异常 ${r.abnormal ?? 0} 个，今日风险事件 ${r.risk_events_today ?? 0} 次，受阻任务 ${r.blocked_tasks ?? 0} 个。`,
      );
    }
    if (/(积分|余额)/.test(text)) {
      const r = parse<{ available_credits?: number; error?: string }>(await io.tool('credits', {}), {});
      await section(r.error ? `积分查询失败：${r.error}` : `可用积分 ${r.available_credits ?? 0}。`);
    }

    if (approve) {
      io.think('找一条待审的评论草稿并放行。', '放行草稿');
      const q = parse<QueueAnswer>(await io.tool('list_queue', { state: 'draft' }), { summary: {}, items: [] });
      // The list can mix queue types, and only the first comment draft is approved per request.
      // The tool's answer is shown as it comes, so a refusal also appears in the reply.
      const draft = q.items.find((i) => i.queue_type === 'comments');
      await section(draft ? await io.tool('approve_task', { queue: 'comments', id: draft.id }) : '没有待放行的草稿。');
    }
    if (/立即发布/.test(text)) {
      const q = parse<QueueAnswer>(await io.tool('list_queue', { state: 'pending' }), { summary: {}, items: [] });
      const task = q.items.find((i) => i.queue_type === 'publishes');
      await section(task ? await io.tool('run_task_now', { queue: 'publishes', id: task.id }) : '没有待发布的任务。');
    }

    // The match stops at whitespace, ")" or "]", so an address inside a Markdown link comes out
    // without its closing bracket.
    const url = /https?:\/\/[^\s)\]]+/.exec(text);
    if (url && /(网页|抓取|打开)/.test(text)) {
      io.think('抓取网页内容。', '抓网页');
      const r = parse<{ error?: string }>(await io.tool('fetch_url', { url: url[0] }), {});
      await section(`网页抓取失败：${r.error ?? '未知原因'}`);
    }

    // "写入文件 a.txt 你好" gives path "a.txt" and content "你好". The content runs to the end of the
    // message, line breaks included, so any later request in the same message is written too.
    const write = /写(?:入)?文件\s*(\S+)[\s：:]+([\s\S]+)$/.exec(text);
    if (write) {
      io.think('把内容写进文件。', '写文件');
      await section(await io.tool('write_file', { path: write[1], content: write[2].trim() }));
    }
    // A command in backquotes ends at the closing one and may span lines; without them the rest of
    // the line is taken.
    const command = /(?:执行|运行)命令[\s：:]*(?:`([^`]+)`|([^\n]+))/.exec(text);
    if (command) {
      io.think('在助手目录里执行命令。', '执行命令');
      const r = await io.tool('run_command', { command: (command[1] ?? command[2]).trim() });
      // Three backquotes in the output would close the code block early, so they become single
      // quotes.
      await section('```\n' + r.replace(/```/g, "'''") + '\n```');
    }

    if (/画/.test(text)) {
      io.think('生成两张配图。', '生成图片');
      // io.draw does not check for cancellation, but this sleep rejects, so a run cancelled by now
      // stores no pictures.
      await io.sleep(50);
      // The suffixes give the two pictures different seeds, and the same message passes the same
      // seeds again.
      io.media({ images: [{ url: io.draw('image', `${text}-1`) }, { url: io.draw('image', `${text}-2`) }] });
      await section('配图已生成（沙盒绘制）。');
    }
    if (/视频/.test(text)) {
      io.think('生成一段短视频。', '生成视频');
      await io.sleep(50);
      io.media({ videos: [{ url: io.draw('video', text) }] });
      await section('视频已生成（沙盒绘制）。');
    }

    if (input.attachments.length) {
      const lines = input.attachments.map((a) => {
        if (a.kind !== 'text') return `- 图片 ${a.name}（${a.size} 字节）`;
        let head = '';
        // An unreadable file leaves the preview empty and the run goes on.
        try {
          head = fs.readFileSync(a.file, 'utf8').slice(0, 80);
        } catch {}
        return `- 文本 ${a.name}（${a.size} 字节）：${head}`;
      });
      await section(`收到 ${input.attachments.length} 个附件：\n\n${lines.join('\n')}`);
    }

    // Matches whole lines only, with the closing bracket optional. 引用文件 and 引用目录 count as read, a
    // bare 引用 as failed: one line of 引用文件 and one of 引用 report 1 read and 1 failed.
    const refs = [...text.matchAll(/^\[(引用文件|引用目录|引用) ([^\]\n]*?)\]?$/gm)];
    if (refs.length) {
      const ok = refs.filter((r) => r[1] !== '引用').length;
      await section(`已读取 ${ok} 个引用${refs.length > ok ? `，${refs.length - ok} 个引用失败` : ''}。`);
    }

    // Reached with no parts only when no block above produced a section; the echo is cut to 200
    // characters.
    if (!parts.length) {
      await section(
        `收到：${text.slice(0, 200)}\n\n我可以查账号、评论、线索、任务队列、风控和积分，也能起草回复、读写文件、执行命令（写操作会先给你审批卡）。`,
      );
    }
    // Uses say, with its own blank line, because this note follows every kind of answer, the
    // fallback included. Only the keys are named; the memories do not change the answer.
    if (input.memories.length) {
      await say(`\n\n（已参考 ${input.memories.length} 条长期记忆：${input.memories.map((m) => `【${m.key}】`).join('')}）`);
    }
  }
}
