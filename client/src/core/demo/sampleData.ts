// The demo server's data set: one account, three client projects and one free chat, written
// around one anchor time so the demo can move every time to the present when it starts.
import type {
  ActivityItem,
  ActivityStats,
  Artifact,
  Author,
  Device,
  Message,
  ModelsOut,
  Task,
  Thread,
} from '../../../../protocol/v1';

/** Where the demo server pretends to live: a reserved name that never resolves. */
export const DEMO_BASE = 'https://demo.orva.invalid';

/** The author of every agent message the demo writes. */
export const MOCK_AUTHOR = { kind: 'orva', name: 'Orva' } as const satisfies Author;

/**
 * Input of pictureUri(), which paints the background over the whole canvas and then the rects in
 * array order, so a later rectangle covers an earlier one. In the first picture the 300 by 40
 * block at y 52 shows only because it follows the 140 high bar it lies on. Background and fill go
 * into SVG attributes unescaped, so they have to be plain colour texts without quotes or markup.
 */
export type SamplePicture = {
  /**
   * Matched by the attachmentId of image parts and by the last path segment of {base} picture
   * addresses. The sample test reads only word characters and hyphens there, so an id with a dot
   * would be cut short and count as unknown.
   */
  id: string;
  name: string;
  /**
   * Repeats the mime of the attachment parts that show the picture. pictureUri() does not read it
   * and labels its own result as SVG.
   */
  mime: 'image/png';
  /**
   * Width and height set both the viewBox and the drawn size, so one rect unit equals one pixel.
   * The attachment parts in polish.messages repeat the numbers by hand, such as 780 by 1688 for
   * the first picture, and have to change with them.
   */
  width: number;
  height: number;
  background: string;
  rects: { x: number; y: number; w: number; h: number; fill: string }[];
};

/**
 * One moment of the scripted turn. The item lacks its time because that depends on when the turn
 * runs; afterMs holds the delay instead. The values climb from 0 to 6600 within a turn summed up
 * as 7000 ms, so they count from the start of the turn and are not gaps between steps.
 */
export type SampleStep = { afterMs: number; item: Omit<ActivityItem, 'at'> };

/**
 * The groups refer to each other by id, not by object: threadId points into threads, messageId
 * into messages or polish.messages, attachmentId into polish.pictures or to the voice recording.
 * The compiler checks shapes only, so a mistyped id still builds; the sample test follows many of
 * these links.
 */
export type SampleData = {
  /**
   * The moment the sample treats as now. Moving a time to the present means calling rebase() with
   * the real start minus this value, which keeps the distances: activity at 03:19 against an
   * anchor of 03:24 stays 5 minutes old. Changing the anchor alone shifts the age of all times
   * moved this way.
   */
  anchor: string;
  /**
   * The role is a literal type, so a plain string does not fit; ACCOUNT is declared as const for
   * that reason.
   */
  account: { id: string; name: string; role: 'super_admin' };
  newChatTitle: string;
  /**
   * A project thread has the same text as projectId and laneId, while the free chat has a null
   * projectId and its own lane. Each lastActivityAt equals the newest createdAt of that thread in
   * messages, for example 03:19 from web-4, so a newer message added there calls for a new
   * lastActivityAt.
   */
  threads: Thread[];
  /**
   * Grouped by thread, not strictly sorted by time: web-5 at 03:12 stands after web-4 at 03:19.
   * Code that needs time order has to look at createdAt. Ids must also differ from those in
   * polish.messages, since the sample test counts both lists together.
   */
  messages: Message[];
  /**
   * Thread id to the ids of its unread messages. A thread without an entry, such as the free chat,
   * has nothing listed as unread. Both the key and the ids must exist, or the sample test fails.
   */
  unread: Record<string, string[]>;
  /**
   * Markdown that chunk() can cut into pieces of 2 to 7 UTF-16 units. The sample test pins the
   * length at 365, so any edit to the wording has to update that number too.
   */
  reply: string;
  /**
   * The threadId must name an existing thread. The title and detail are plain texts; the 12 test
   * cases mentioned in the detail agree with the reply and with the scripted test step.
   */
  approval: { approvalId: string; threadId: string; title: string; detail: string };
  /**
   * Four successive states of one task, not four tasks: the id stays the same while k runs from 1
   * to 4. The phase changes at k = 3 and the status becomes done only at k = 4. Progress starts
   * with k/4, so k = 3 gives 3/4 followed by the step and the person, a shape the sample test
   * matches. The last updatedAt is one minute past the anchor.
   */
  tasks: { threadId: string; task: Task }[];
  /**
   * Describes a free chat turning into a project, so threadId must name a thread of kind 'chat';
   * the sample test checks this. The new projectId and laneId are equal, as they are in the
   * project threads.
   */
  promote: { threadId: string; projectId: string; projectName: string; laneId: string };
  /**
   * The current device has to come first, because the sample test expects dev_mock at index 0. The
   * test for recent times also expects lastSeenAt to come back unchanged, although that key is in
   * TIME_KEYS, so this list must not go through rebase().
   */
  devices: Device[];
  upgrade: {
    profile: { locale: 'vi'; permission: 'full' };
    /**
     * The one attachment id that may appear in messages without an entry in polish.pictures; the
     * sample test makes an exception for it.
     */
    voiceAttachmentId: string;
    /**
     * The same constant as the transcript part of booking-2, so the stored recording and this text
     * agree word for word.
     */
    transcript: string;
    /**
     * Extra facts about finished messages, kept apart and joined by messageId. Activity is
     * optional: holiday-3 gives only a model, so a reader must cope with its absence. Each
     * messageId has to exist in one of the two message lists.
     */
    completed: { messageId: string; activity?: ActivityStats; model: string }[];
    /**
     * The private page also appears as a part of web-5. Its id and address come from shared
     * constants, but the title, kind, visibility and version are typed twice, so raising version 2
     * means editing both places.
     */
    artifacts: Artifact[];
    /**
     * Order matters: the first model of the first source must be the one that turn.model names, as
     * the sample test requires. One source has ready set to false, which gives the demo a case
     * that is not available. The current choice names a source and leaves its model null.
     */
    models: ModelsOut;
    turn: {
      model: string;
      /**
       * Spells out summary in words, 10 steps and 7 seconds. Nothing computes it, so it has to be
       * edited together with steps and durationMs.
       */
      doneTitle: string;
      stoppedTitle: string;
      /**
       * Totals that agree with the scripted steps but are written by hand: 10 distinct step ids, 2
       * files edited (validate.ts and ThankYou.tsx) and 1 shell command. A step with a new id,
       * another edited file or another command changes these numbers.
       */
      summary: ActivityStats;
      /**
       * Kept in ascending afterMs order. An id that occurs twice reports one step starting and
       * later finishing, and the start must come first: st-read begins at 600 and is done at 1100.
       * Of the 10 ids, 5 occur twice, which gives 15 entries. An id that occurs once may be either
       * a start, like st-plan, or a step reported only when done, like st-review.
       */
      steps: SampleStep[];
    };
  };
  /**
   * Pictures and the three booking messages that show them. These messages are separate from the
   * main list, so code that needs the whole conversation has to join both, as the sample test
   * does.
   */
  polish: { pictures: SamplePicture[]; messages: Message[] };
};

/**
 * The const assertion keeps role as the literal 'super_admin'. Without it the role would widen to
 * string and no longer fit the account field of SampleData.
 */
const ACCOUNT = { id: 'acc_minhanh', name: 'Minh Anh', role: 'super_admin' } as const;
/**
 * Author of the messages the account holder wrote, built from ACCOUNT so that id and name cannot
 * drift apart. Those messages also carry a clientMsgId, which the MOCK_AUTHOR messages do not. The
 * satisfies clause checks the shape against Author while keeping the literal types.
 */
const ME = { kind: 'user', accountId: ACCOUNT.id, name: ACCOUNT.name } as const satisfies Author;
/**
 * Shared by the completed records, the scripted turn and the first entry of the model list, so a
 * rename here keeps the three in step.
 */
const MODEL = 'orva-large';
/**
 * Links the attachment part of booking-2, the transcript part beside it and
 * upgrade.voiceAttachmentId.
 */
const VOICE_ID = 'att-voice-1';
const TRANSCRIPT =
  'Anh ơi, khách muốn đổi giờ mở cửa trong app đặt lịch thành 8 giờ sáng đến 9 giờ tối, ' +
  'cả thứ Bảy và Chủ nhật. Em kiểm tra giúp lịch trống có đổi theo không nhé.';

/**
 * Used by the artifact part of web-5 and by the artifacts list. Both must carry the same id to
 * mean the same page.
 */
const PAGE_PRIVATE_ID = 'pg-web-contact';
const PAGE_PUBLIC_ID = 'pg-landing-rollback';
/**
 * Built from DEMO_BASE when the module loads, so unlike the {base} picture addresses it is already
 * complete and withBase() leaves it unchanged. The private address carries a query value that the
 * public one lacks.
 */
const PAGE_PRIVATE_URL = `${DEMO_BASE}/code/${PAGE_PRIVATE_ID}?k=xem-thu-trang`;
/**
 * Used twice: by the artifact of the promotion thread and by the link in LONG_MARKDOWN, so the
 * text leads to a page that is in the list.
 */
const PAGE_PUBLIC_URL = `${DEMO_BASE}/code/${PAGE_PUBLIC_ID}`;

/**
 * The picture ids are constants because each is needed in polish.pictures and again in the message
 * that shows it. The banner id is used most widely: by an attachment part and by two markdown
 * images.
 */
const PIC_SCREEN = 'att-pic-screen';
const PIC_REFERENCE = 'att-pic-reference';
const PIC_DIAGRAM = 'att-pic-diagram';
const PIC_BANNER = 'att-pic-banner';

/**
 * One message that covers many markdown forms: headings, nested and numbered lists, task items, a
 * quote, a table with column alignment, a named code block, a rule and images. In the first image
 * {base} has no dollar sign, so the template string leaves it as text for withBase() to fill in,
 * while the picture id beside it is inserted at once. The last image has a full outside address
 * and names no sample picture. Lines are joined with single newlines, so the empty entries form
 * the blank lines between blocks.
 */
const LONG_MARKDOWN = [
  '# Ba hướng cho landing mùa lễ',
  '',
  'Em gom lại ý tưởng cho trang **khuyến mãi cuối năm**, có *gợi ý màu* và ~~bỏ bớt~~ phần chưa hợp. ' +
    `Bản báo cáo đợt trước xem ở [trang đã chia sẻ](${PAGE_PUBLIC_URL}); khung trang nằm trong \`landing/holiday.tsx\`.`,
  '',
  '## Hướng nào cũng cần',
  '',
  '1. Ảnh bìa lớn với lời mời ngắn',
  '   - Một câu tiêu đề dưới 8 chữ',
  '   - Nút **Đặt ngay** nổi bật',
  '     - Màu đỏ gạch trên nền kem',
  '     - Chữ trắng, bo góc 12',
  '2. Khối ưu đãi theo ngày',
  '3. Chân trang có bản đồ cửa hàng',
  '',
  '### Việc cần làm',
  '',
  '- [x] Chốt bảng màu',
  '- [x] Viết lời mời',
  '- [ ] Dựng trang thử',
  '- [ ] Gửi khách duyệt',
  '',
  '> Khách nhắn: "Trang phải mở nhanh trên điện thoại,',
  '> và có chữ Việt rõ ràng."',
  '',
  '| Hướng | Chi phí | Thời gian | Ghi chú |',
  '| :--- | ---: | :---: | --- |',
  '| Ấm áp | 12 triệu | 5 ngày | Ảnh gia đình |',
  '| Rực rỡ | 15 triệu | 7 ngày | Nhiều hiệu ứng |',
  '| Tối giản | 9 triệu | 4 ngày | Nhanh nhất |',
  '',
  '```tsx landing/holiday.tsx',
  'export function Hero() {',
  '  return <Banner title="Mừng mùa lễ" cta="Đặt ngay" />;',
  '}',
  '```',
  '',
  '---',
  '',
  `![Ảnh bìa mẫu]({base}/app/v1/attachments/${PIC_BANNER})`,
  '',
  '![Ảnh tham khảo bên ngoài](https://images.example.invalid/mua-le/bia.jpg)',
].join('\n');

// A level-three heading, three strong list items, a named code block and a closing line: 365 units.
const REPLY = [
  '### Đã xong phần anh nhờ:',
  '',
  '1. **Form liên hệ**: thêm phần kiểm tra số điện thoại và e-mail.',
  '2. **Trang cảm ơn**: hiện lời chào và mã hẹn sau khi gửi.',
  '3. **Kiểm thử**: 12 ca chạy qua hết, không có lỗi.',
  '',
  '```ts src/contact/validate.ts',
  'export const isPhone = (v: string) => /^0\\d{9}$/.test(v);',
  '```',
  '',
  'Anh xem thử trên điện thoại nhé, cần chỉnh gì thêm em làm tiếp ngay ạ!',
].join('\n');

/**
 * The who of the main agent's steps, taken from MOCK_AUTHOR so that the activity list and the
 * messages show one name. Steps by the other agents write their own name and add a role, which the
 * lead's steps leave out.
 */
const lead = MOCK_AUTHOR.name;

/**
 * One object shared by all importers. Changing it in place would leak from one server or test into
 * the next, so work on copies; rebase() and withBase() return new objects and arrays and leave
 * their input alone. The sample test pins the sizes at 4 threads, 12 messages, 3 polish messages
 * and 15 steps, so adding a record there means updating the expected counts.
 */
export const sampleData: SampleData = {
  anchor: '2026-11-14T03:24:00.000Z',
  account: ACCOUNT,
  newChatTitle: 'Chat mới',
  threads: [
    {
      id: 'orva-web',
      kind: 'project',
      title: 'Website Hoa Sen Spa',
      projectId: 'p-web',
      laneId: 'p-web',
      muted: false,
      pinned: true,
      lastReadSeq: 0,
      lastActivityAt: '2026-11-14T03:19:00.000Z',
      createdAt: '2026-11-01T03:24:00.000Z',
    },
    {
      id: 'orva-booking',
      kind: 'project',
      title: 'App đặt lịch Hoa Sen',
      projectId: 'p-booking',
      laneId: 'p-booking',
      muted: false,
      pinned: false,
      lastReadSeq: 0,
      lastActivityAt: '2026-11-14T03:09:00.000Z',
      createdAt: '2026-11-01T03:24:00.000Z',
    },
    {
      id: 'orva-promo',
      kind: 'project',
      title: 'Landing khuyến mãi tháng 11',
      projectId: 'p-promo',
      laneId: 'p-promo',
      muted: false,
      pinned: false,
      lastReadSeq: 0,
      lastActivityAt: '2026-11-14T01:12:00.000Z',
      createdAt: '2026-11-01T03:24:00.000Z',
    },
    {
      id: 'holiday-ideas',
      kind: 'chat',
      title: 'Ý tưởng landing mùa lễ',
      projectId: null,
      laneId: 'chat-holiday-ideas',
      muted: false,
      pinned: false,
      lastReadSeq: 0,
      lastActivityAt: '2026-11-14T02:07:00.000Z',
      createdAt: '2026-11-14T02:04:00.000Z',
    },
  ],
  messages: [
    {
      id: 'web-1',
      threadId: 'orva-web',
      author: MOCK_AUTHOR,
      parts: [
        {
          type: 'text',
          text: 'Đây là kênh dự án **Website Hoa Sen Spa**: trang giới thiệu, bảng giá và form đặt hẹn. Mọi yêu cầu về website anh cứ gửi ở đây.',
        },
      ],
      status: 'complete',
      createdAt: '2026-11-14T02:30:00.000Z',
    },
    {
      id: 'web-2',
      threadId: 'orva-web',
      author: ME,
      parts: [
        {
          type: 'text',
          text: 'Em làm giúp anh form liên hệ có kiểm tra số điện thoại, gửi xong thì hiện trang cảm ơn.',
        },
      ],
      clientMsgId: 'cm-web-2',
      status: 'complete',
      createdAt: '2026-11-14T02:36:00.000Z',
    },
    {
      id: 'web-3',
      threadId: 'orva-web',
      author: MOCK_AUTHOR,
      parts: [
        {
          type: 'text',
          text: 'Em đã giao phần form cho Bình (lập trình) và nhờ Lan (kiểm tra) xem lại trước khi đưa lên.',
        },
      ],
      status: 'complete',
      createdAt: '2026-11-14T02:38:00.000Z',
    },
    {
      id: 'web-4',
      threadId: 'orva-web',
      author: MOCK_AUTHOR,
      parts: [
        {
          type: 'text',
          text: 'Bản mới đã qua kiểm thử. Anh duyệt giúp em để đưa form liên hệ lên website thật nhé.',
        },
      ],
      status: 'complete',
      createdAt: '2026-11-14T03:19:00.000Z',
    },
    {
      id: 'web-5',
      threadId: 'orva-web',
      author: MOCK_AUTHOR,
      parts: [
        { type: 'text', text: 'Trang thử của form liên hệ đây ạ, anh mở trên điện thoại xem nhé.' },
        {
          type: 'artifact',
          id: PAGE_PRIVATE_ID,
          title: 'Form liên hệ (bản thử)',
          kind: 'html',
          url: PAGE_PRIVATE_URL,
          visibility: 'private',
          version: 2,
        },
      ],
      status: 'complete',
      createdAt: '2026-11-14T03:12:00.000Z',
    },
    {
      id: 'booking-1',
      threadId: 'orva-booking',
      author: MOCK_AUTHOR,
      parts: [
        {
          type: 'text',
          text: 'Tóm tắt tuần này: đã xong màn chọn dịch vụ và nhắc lịch qua tin nhắn; còn lại phần thanh toán.',
        },
      ],
      status: 'complete',
      createdAt: '2026-11-14T03:06:00.000Z',
    },
    {
      id: 'booking-2',
      threadId: 'orva-booking',
      author: ME,
      parts: [
        {
          type: 'attachment',
          attachmentId: VOICE_ID,
          name: 'ghi-am.wav',
          mime: 'audio/wav',
          size: 44144,
        },
        { type: 'transcript', attachmentId: VOICE_ID, text: TRANSCRIPT, auto: true },
      ],
      clientMsgId: 'cm-booking-2',
      status: 'complete',
      createdAt: '2026-11-14T03:08:00.000Z',
    },
    {
      id: 'booking-3',
      threadId: 'orva-booking',
      author: MOCK_AUTHOR,
      parts: [
        {
          type: 'text',
          text: 'Em đã đổi giờ mở cửa thành 8:00 đến 21:00 cho cả tuần; lịch trống cuối tuần cũng đổi theo.',
        },
      ],
      status: 'complete',
      createdAt: '2026-11-14T03:09:00.000Z',
    },
    {
      id: 'promo-1',
      threadId: 'orva-promo',
      author: MOCK_AUTHOR,
      parts: [
        {
          type: 'text',
          text: 'Lần đưa lên sáng nay bị lỗi ảnh bìa nên em đã quay về bản trước. Báo cáo chi tiết em để trong trang đã chia sẻ.',
        },
      ],
      status: 'complete',
      createdAt: '2026-11-14T01:12:00.000Z',
    },
    {
      id: 'holiday-1',
      threadId: 'holiday-ideas',
      author: ME,
      parts: [{ type: 'text', text: 'Cho anh vài ý tưởng landing page mùa lễ cho spa nhé.' }],
      clientMsgId: 'cm-holiday-1',
      status: 'complete',
      createdAt: '2026-11-14T02:04:00.000Z',
    },
    {
      id: 'holiday-2',
      threadId: 'holiday-ideas',
      author: MOCK_AUTHOR,
      parts: [
        {
          type: 'text',
          text: 'Em nghĩ có ba hướng: ấm áp gia đình, rực rỡ lễ hội, hoặc tối giản sang trọng.',
        },
      ],
      status: 'complete',
      createdAt: '2026-11-14T02:05:00.000Z',
    },
    {
      id: 'holiday-3',
      threadId: 'holiday-ideas',
      author: MOCK_AUTHOR,
      parts: [{ type: 'text', text: LONG_MARKDOWN }],
      status: 'complete',
      createdAt: '2026-11-14T02:07:00.000Z',
    },
  ],
  unread: { 'orva-web': ['web-4'], 'orva-promo': ['promo-1'] },
  reply: REPLY,
  approval: {
    approvalId: 'ap-web-deploy',
    threadId: 'orva-web',
    title: 'Đưa form liên hệ lên website',
    detail:
      'Bản đã qua 12 ca kiểm thử; đưa lên hoahosenspa.vn, có thể quay về bản cũ trong 1 phút.',
  },
  tasks: [1, 2, 3, 4].map((k) => ({
    threadId: 'orva-web',
    task: {
      id: 'task-web-contact',
      title: 'Form liên hệ cho website',
      phase: k <= 2 ? 'lam' : 'deploy',
      status: k === 4 ? 'done' : 'open',
      progress: `${k}/4 · ${['Dựng form', 'Kiểm tra dữ liệu', 'Kiểm thử', 'Đưa lên'][k - 1]} · ${
        ['Bình', 'Bình', 'Lan', 'Orva'][k - 1]
      }`,
      updatedAt: [
        '2026-11-14T03:22:00.000Z',
        '2026-11-14T03:23:00.000Z',
        '2026-11-14T03:24:00.000Z',
        '2026-11-14T03:25:00.000Z',
      ][k - 1],
    },
  })),
  promote: {
    threadId: 'holiday-ideas',
    projectId: 'p-holiday',
    projectName: 'Landing mùa lễ',
    laneId: 'p-holiday',
  },
  devices: [
    {
      id: 'dev_mock',
      name: 'Điện thoại của Minh Anh',
      model: 'Pixel 9',
      createdAt: '2026-10-02T08:15:00.000Z',
      lastSeenAt: '2026-11-14T03:24:00.000Z',
      revokedAt: null,
      current: true,
      push: true,
    },
    {
      id: 'dev_tablet',
      name: 'Máy tính bảng văn phòng',
      model: 'Galaxy Tab S9',
      createdAt: '2026-10-20T02:40:00.000Z',
      lastSeenAt: '2026-11-13T09:00:00.000Z',
      revokedAt: null,
      current: false,
      push: false,
    },
  ],
  upgrade: {
    profile: { locale: 'vi', permission: 'full' },
    voiceAttachmentId: VOICE_ID,
    transcript: TRANSCRIPT,
    completed: [
      {
        messageId: 'booking-3',
        activity: { steps: 6, durationMs: 48000, filesChanged: 1, commands: 1 },
        model: MODEL,
      },
      {
        messageId: 'web-5',
        activity: { steps: 11, durationMs: 134000, filesChanged: 3, commands: 2 },
        model: MODEL,
      },
      { messageId: 'holiday-3', model: MODEL },
    ],
    artifacts: [
      {
        id: PAGE_PRIVATE_ID,
        title: 'Form liên hệ (bản thử)',
        kind: 'html',
        url: PAGE_PRIVATE_URL,
        visibility: 'private',
        version: 2,
        threadId: 'orva-web',
        createdAt: '2026-11-14T03:12:00.000Z',
        updatedAt: '2026-11-14T03:12:00.000Z',
      },
      {
        id: PAGE_PUBLIC_ID,
        title: 'Báo cáo lỗi đưa lên và quay về',
        kind: 'markdown',
        url: PAGE_PUBLIC_URL,
        visibility: 'public',
        version: 1,
        threadId: 'orva-promo',
        createdAt: '2026-11-13T09:30:00.000Z',
        updatedAt: '2026-11-13T09:30:00.000Z',
      },
    ],
    models: {
      sources: [
        {
          id: 'src-cloud',
          engine: 'cloud',
          label: 'Orva Cloud',
          ready: true,
          isMain: true,
          models: [
            { value: MODEL, label: 'Orva Large', isDefault: true },
            { value: 'orva-swift', label: 'Orva Swift', isDefault: false },
          ],
        },
        {
          id: 'src-office',
          engine: 'local',
          label: 'Máy chủ văn phòng',
          ready: true,
          isMain: false,
          models: [{ value: 'office-70b', label: 'Văn phòng 70B', isDefault: true }],
        },
        {
          id: 'src-backup',
          engine: 'cloud',
          label: 'Nguồn dự phòng',
          ready: false,
          isMain: false,
          models: [{ value: 'backup-mini', label: 'Dự phòng Mini', isDefault: true }],
        },
      ],
      current: { sourceId: 'src-cloud', model: null },
    },
    turn: {
      model: MODEL,
      doneTitle: 'Xong · 10 bước · 7 giây',
      stoppedTitle: 'Đã dừng',
      summary: { steps: 10, durationMs: 7000, filesChanged: 2, commands: 1 },
      steps: [
        {
          afterMs: 0,
          item: {
            id: 'st-plan',
            who: lead,
            kind: 'thinking',
            state: 'start',
            title: 'Đang nghĩ cách làm',
            detail: 'Đọc lại yêu cầu và chia việc',
          },
        },
        {
          afterMs: 600,
          item: {
            id: 'st-read',
            who: lead,
            kind: 'tool',
            tool: 'read',
            state: 'start',
            title: 'Đọc tệp',
            target: 'src/contact/ContactForm.tsx',
          },
        },
        {
          afterMs: 1100,
          item: {
            id: 'st-read',
            who: lead,
            kind: 'tool',
            tool: 'read',
            state: 'done',
            title: 'Đọc tệp',
            target: 'src/contact/ContactForm.tsx',
          },
        },
        {
          afterMs: 1300,
          item: {
            id: 'st-search',
            who: lead,
            kind: 'tool',
            tool: 'search',
            state: 'start',
            title: 'Tìm trong mã',
            target: 'src/contact',
          },
        },
        {
          afterMs: 1800,
          item: {
            id: 'st-search',
            who: lead,
            kind: 'tool',
            tool: 'search',
            state: 'done',
            title: 'Tìm trong mã',
            target: 'src/contact',
            detail: '4 kết quả',
          },
        },
        {
          afterMs: 2100,
          item: {
            id: 'st-hand',
            who: lead,
            kind: 'agent',
            tool: 'agent',
            state: 'start',
            title: 'Giao phần sửa form cho Bình',
          },
        },
        {
          afterMs: 2500,
          item: {
            id: 'st-coder-think',
            who: 'Bình',
            role: 'coder',
            kind: 'thinking',
            state: 'start',
            title: 'Đang nghĩ',
          },
        },
        {
          afterMs: 3100,
          item: {
            id: 'st-edit',
            who: 'Bình',
            role: 'coder',
            kind: 'tool',
            tool: 'edit',
            state: 'start',
            title: 'Sửa tệp',
            target: 'src/contact/validate.ts',
          },
        },
        {
          afterMs: 3700,
          item: {
            id: 'st-edit',
            who: 'Bình',
            role: 'coder',
            kind: 'tool',
            tool: 'edit',
            state: 'done',
            title: 'Sửa tệp',
            target: 'src/contact/validate.ts',
            detail: '+18 −3',
          },
        },
        {
          afterMs: 3900,
          item: {
            id: 'st-edit-thanks',
            who: 'Bình',
            role: 'coder',
            kind: 'tool',
            tool: 'edit',
            state: 'done',
            title: 'Sửa tệp',
            target: 'src/contact/ThankYou.tsx',
            detail: '+24 −0',
          },
        },
        {
          afterMs: 4300,
          item: {
            id: 'st-test',
            who: 'Bình',
            role: 'coder',
            kind: 'tool',
            tool: 'shell',
            state: 'start',
            title: 'Chạy kiểm thử',
            target: 'npm test',
            detail: 'npm test -- src/contact',
          },
        },
        {
          afterMs: 5600,
          item: {
            id: 'st-test',
            who: 'Bình',
            role: 'coder',
            kind: 'tool',
            tool: 'shell',
            state: 'done',
            title: 'Chạy kiểm thử',
            target: 'npm test',
            detail: '12 ca đạt, 0 lỗi',
          },
        },
        {
          afterMs: 5900,
          item: {
            id: 'st-hand',
            who: lead,
            kind: 'agent',
            tool: 'agent',
            state: 'done',
            title: 'Bình đã làm xong',
          },
        },
        {
          afterMs: 6200,
          item: {
            id: 'st-review',
            who: 'Lan',
            role: 'reviewer',
            kind: 'tool',
            tool: 'read',
            state: 'done',
            title: 'Xem lại thay đổi',
            detail: 'Ổn, không cần sửa thêm',
          },
        },
        {
          afterMs: 6600,
          item: {
            id: 'st-wrap',
            who: lead,
            kind: 'thinking',
            state: 'done',
            title: 'Tổng hợp kết quả',
          },
        },
      ],
    },
  },
  polish: {
    pictures: [
      {
        id: PIC_SCREEN,
        name: 'form-lien-he.png',
        mime: 'image/png',
        width: 780,
        height: 1688,
        background: '#f6f1ea',
        rects: [
          { x: 0, y: 0, w: 780, h: 140, fill: '#2f5d50' },
          { x: 48, y: 52, w: 300, h: 40, fill: '#f6f1ea' },
          { x: 48, y: 220, w: 684, h: 60, fill: '#d9cfc1' },
          { x: 48, y: 320, w: 684, h: 96, fill: '#ffffff' },
          { x: 48, y: 456, w: 684, h: 96, fill: '#ffffff' },
          { x: 48, y: 592, w: 684, h: 96, fill: '#ffffff' },
          { x: 48, y: 728, w: 684, h: 280, fill: '#ffffff' },
          { x: 48, y: 1048, w: 24, h: 24, fill: '#2f5d50' },
          { x: 96, y: 1048, w: 420, h: 24, fill: '#d9cfc1' },
          { x: 48, y: 1140, w: 684, h: 112, fill: '#c8553d' },
          { x: 240, y: 1180, w: 300, h: 32, fill: '#ffffff' },
        ],
      },
      {
        id: PIC_REFERENCE,
        name: 'tham-khao.png',
        mime: 'image/png',
        width: 1200,
        height: 800,
        background: '#fbe9d0',
        rects: [
          { x: 0, y: 0, w: 1200, h: 480, fill: '#e07a5f' },
          { x: 80, y: 120, w: 560, h: 80, fill: '#ffffff' },
          { x: 80, y: 240, w: 380, h: 40, fill: '#fbe9d0' },
          { x: 80, y: 560, w: 480, h: 160, fill: '#3d405b' },
          { x: 640, y: 560, w: 480, h: 160, fill: '#81b29a' },
        ],
      },
      {
        id: PIC_DIAGRAM,
        name: 'so-do.png',
        mime: 'image/png',
        width: 800,
        height: 800,
        background: '#ffffff',
        rects: [
          { x: 320, y: 60, w: 160, h: 100, fill: '#2f5d50' },
          { x: 80, y: 300, w: 160, h: 100, fill: '#81b29a' },
          { x: 320, y: 300, w: 160, h: 100, fill: '#81b29a' },
          { x: 560, y: 300, w: 160, h: 100, fill: '#81b29a' },
          { x: 395, y: 160, w: 10, h: 140, fill: '#3d405b' },
          { x: 155, y: 230, w: 490, h: 10, fill: '#3d405b' },
          { x: 200, y: 560, w: 400, h: 100, fill: '#e07a5f' },
          { x: 395, y: 400, w: 10, h: 160, fill: '#3d405b' },
          { x: 60, y: 720, w: 680, h: 20, fill: '#d9cfc1' },
        ],
      },
      {
        id: PIC_BANNER,
        name: 'anh-bia.png',
        mime: 'image/png',
        width: 1200,
        height: 900,
        background: '#7a1f1f',
        rects: [
          { x: 0, y: 600, w: 1200, h: 300, fill: '#f4d35e' },
          { x: 120, y: 160, w: 720, h: 120, fill: '#fff4e0' },
          { x: 120, y: 320, w: 480, h: 60, fill: '#f4d35e' },
          { x: 120, y: 440, w: 260, h: 90, fill: '#c8553d' },
          { x: 880, y: 120, w: 220, h: 220, fill: '#f4d35e' },
        ],
      },
    ],
    messages: [
      {
        id: 'booking-4',
        threadId: 'orva-booking',
        author: MOCK_AUTHOR,
        parts: [
          { type: 'text', text: 'Ảnh chụp màn đặt lịch trên điện thoại sau khi đổi giờ:' },
          {
            type: 'attachment',
            attachmentId: PIC_SCREEN,
            name: 'form-lien-he.png',
            mime: 'image/png',
            size: 182344,
            kind: 'image',
            width: 780,
            height: 1688,
          },
        ],
        status: 'complete',
        createdAt: '2026-11-14T03:10:00.000Z',
      },
      {
        id: 'booking-5',
        threadId: 'orva-booking',
        author: ME,
        parts: [
          { type: 'text', text: 'Em làm ảnh bìa cho app theo mấy mẫu này nhé.' },
          {
            type: 'attachment',
            attachmentId: PIC_REFERENCE,
            name: 'tham-khao.png',
            mime: 'image/png',
            size: 96512,
            kind: 'image',
            width: 1200,
            height: 800,
          },
          {
            type: 'attachment',
            attachmentId: PIC_DIAGRAM,
            name: 'so-do.png',
            mime: 'image/png',
            size: 48230,
            kind: 'image',
            width: 800,
            height: 800,
          },
          {
            type: 'attachment',
            attachmentId: PIC_BANNER,
            name: 'anh-bia.png',
            mime: 'image/png',
            size: 120870,
            kind: 'image',
            width: 1200,
            height: 900,
          },
        ],
        clientMsgId: 'cm-booking-5',
        status: 'complete',
        createdAt: '2026-11-14T03:11:00.000Z',
      },
      {
        id: 'booking-6',
        threadId: 'orva-booking',
        author: MOCK_AUTHOR,
        parts: [
          {
            type: 'text',
            text: `Em chọn ảnh bìa này, màu theo mẫu thứ nhất:\n\n![Ảnh bìa app]({base}/app/v1/attachments/${PIC_BANNER})`,
          },
        ],
        status: 'complete',
        createdAt: '2026-11-14T03:12:00.000Z',
      },
    ],
  },
};
