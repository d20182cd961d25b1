// The demo books of a fresh dev database. Classical poems are given in full; the prose, formulas and
// English dialogues are our own short texts. The first book and its first unit are fixed by the
// documentation: "语文四年级上册" opens with "第一单元 古诗" holding "静夜思" (always open, two model
// recordings) and "春晓" (opens once "静夜思" has been recited).
import { IMAGE_DIR, lesson, mediaPath, unit, type BookSeed, type RecordingSeed } from './model';

/**
 * The line goes into the lesson's HTML as its own paragraph, smaller and grey, with the text
 * inserted as it stands, so a character such as an ampersand would have to be written as an entity
 * by the caller. It is separate from a lesson's subname: most poems repeat the author there and
 * both must be edited together, while 所见 and 山行 have no subname and name the author only through
 * this line. For 四时田园杂兴 the two differ on purpose of content: the subname is 其二十五, the author line
 * 宋 · 范成大.
 */
const author = (text: string) => `<p><span style="color:#8A94A6;font-size:15px">${text}</span></p>`;

/** A poem: its author line and one paragraph per couplet. */
function poem(by: string, couplets: readonly string[]): string {
  // Each array entry becomes one paragraph after the author line, with nothing between the
  // paragraphs: the two entries of 静夜思 give three paragraphs, the four of 清平乐 · 村居 give five. An
  // entry need not be a couplet; 咏鹅 is split into four short lines to get four paragraphs. The
  // entries are inserted unescaped, so they must already be valid HTML. Neither the title nor the
  // centring is part of the result: the title is the lesson's name, and alignment comes from its
  // align option. 静夜思 appends its picture after this string.
  return author(by) + couplets.map((line) => `<p>${line}</p>`).join('');
}

/**
 * Describes a recording without making it; the sound is synthesised in media.ts when the file is
 * missing. All books share one audio folder, so file names must be unique across the whole
 * catalogue: with a repeated name the second recording finds the first one's file and is skipped.
 * For the same reason a changed text or speed has no effect on a media folder that still holds the
 * old file. A smaller secondsPerSyllable reads faster: pauses aside, 20 syllables take 5.2 seconds
 * at 0.26 and 3.4 at 0.17. Without a title the key is left out entirely, not set to undefined.
 */
const reading = (file: string, text: string, secondsPerSyllable: number, title?: string): RecordingSeed => ({
  file,
  reading: text,
  secondsPerSyllable,
  ...(title === undefined ? {} : { title }),
});

/**
 * Shared by the page and both recordings, so the text shown and the text read cannot drift apart.
 * The page gets one paragraph per entry, while the recordings join the entries into one string,
 * with the punctuation kept. Dividing an entry in two would therefore change the paragraphs but
 * not the reading. The first recording puts the title and a comma in front, 23 characters to speak
 * at 0.26 seconds each, about 6 seconds before pauses; the second has only the 20 characters of
 * the poem at the faster 0.17.
 */
const JINGYESI = ['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。'];
/**
 * Used in the same way as the poem above: paragraphs for the page, one joined string for the two
 * recordings. With the title in front the first has 22 characters at 0.26 seconds, about 5.7
 * seconds before pauses; the second has 20 at 0.2, which is 4 seconds. Neither recording has a
 * title of its own, so their seeds have no title key. Write the text here as plain characters even
 * though the lesson sets escaped: poem() adds its tags around these strings and does no escaping
 * itself.
 */
const CHUNXIAO = ['春眠不觉晓，处处闻啼鸟。', '夜来风雨声，花落知多少。'];
/**
 * Feeds the page and a single recording, which leaves out the poem's title: 20 characters at 0.24
 * seconds, 4.8 seconds before pauses. Poems without a constant of this kind need more care when
 * edited. 所见 and 咏鹅 have their text written out twice, once for poem() and once for reading(), so
 * a correction has to be made in both places, or the recording will no longer match the page. 咏鹅
 * also differs in punctuation, as its third 鹅 ends a line on the page but runs on in the reading.
 */
const DENGGUANQUELOU = ['白日依山尽，黄河入海流。', '欲穷千里目，更上一层楼。'];

/**
 * Order and names matter beyond this list: the access tests ask for book 1 together with the
 * lesson found by the name 静夜思, so that book stays first and the name unique. Units may nest, and
 * lessons may also stand directly under a book, as 日积月累 does. The lessons differ in idKey,
 * audioForm, the spelling of align and the type of page (2, '4', '园地一'), so code reading them
 * cannot count on one shape. A null cover, as for 语文六年级上册, means no cover file is made. Cover file
 * names must be unique too, since they share one folder.
 */
export const DEMO_BOOKS: readonly BookSeed[] = [
  {
    name: '语文四年级上册',
    subject: '语文',
    grades: '四年级',
    term: '上期',
    cover: {
      file: 'yuwen-4-1.png',
      style: { colors: ['#7F9CF5', '#5A67D8'], motif: 'poem', grade: 4, term: 'upper' },
    },
    tree: [
      unit(
        '第一单元 古诗',
        [
          lesson(
            '静夜思',
            `${poem('唐 · 李白', JINGYESI)}<p><img src="${mediaPath(IMAGE_DIR, 'moon-night.png')}" alt="月夜" width="360"></p>`,
            {
              subname: '唐 · 李白',
              page: 2,
              alwaysOpen: true,
              align: ['defaultalign', 'center'],
              idKey: 'contentId',
              audioForm: 'json-text',
              recordings: [
                reading('jingyesi-1.wav', `静夜思，${JINGYESI.join('')}`, 0.26, '示范朗读'),
                reading('jingyesi-2.wav', JINGYESI.join(''), 0.17),
              ],
            },
          ),
          lesson('春晓', poem('唐 · 孟浩然', CHUNXIAO), {
            subname: '唐 · 孟浩然',
            page: '4',
            escaped: true,
            align: ['defaultAlign', ' CENTER '],
            idKey: 'contentid',
            audioForm: 'texts',
            recordings: [
              reading('chunxiao-1.wav', `春晓，${CHUNXIAO.join('')}`, 0.26),
              reading('chunxiao-2.wav', CHUNXIAO.join(''), 0.2),
            ],
          }),
          lesson('登鹳雀楼', poem('唐 · 王之涣', DENGGUANQUELOU), {
            subname: '唐 · 王之涣',
            page: 6,
            field: 'content',
            align: ['default_align', 'center'],
            idKey: 'content_id',
            audioForm: 'object',
            recordings: [reading('dengguanquelou.wav', DENGGUANQUELOU.join(''), 0.24)],
          }),
        ],
        { page: 1 },
      ),
      unit(
        '第二单元 自然之美',
        [
          unit(
            '精读课文',
            [
              lesson(
                '校园里的银杏树',
                `<h3>春天</h3><p>教学楼前有两棵银杏树。春天，枝头冒出嫩绿的小扇子，风一吹，沙沙地响，像在和我们打招呼。</p>
<h3>秋天</h3><p>到了秋天，叶子变成了<span style="color:#D69E2E;font-weight:bold">金黄色</span>。落叶铺满小路，踩上去软软的，我们常常捡几片夹进书里。</p>
<p>银杏树陪着我们一年又一年，&amp;nbsp;它是校园里最老的朋友。</p>`,
                { subname: '自读课文', page: 12, idKey: 'book_content_id', remark: '课后背诵第二段' },
              ),
              lesson(
                '雨后的小河',
                `<p>一场大雨过后，村口的小河涨水了。河水哗哗地流着，把岸边的小草洗得<span style="color:#38A169">绿油油</span>的。</p>
<p>几只小鸭子摇摇摆摆地下了水，一会儿钻进水里，一会儿又浮上来，抖一抖身上的水珠。</p>
<p>太阳出来了，河面上闪着亮光，好像撒满了碎银子。</p>`,
                {
                  page: 16,
                  idKey: 'bookContentId',
                  audioForm: 'path',
                  recordings: [reading('yuhou-xiaohe.wav', '一场大雨过后，村口的小河涨水了。', 0.22)],
                },
              ),
            ],
            { page: 12 },
          ),
          unit(
            '略读课文',
            [
              lesson(
                '山间的早晨',
                `<h2>山间的早晨</h2><p>天刚亮，山谷里飘着一层薄薄的雾。远处传来公鸡的叫声，一声接着一声。</p>
<p>雾慢慢散开，<span style="font-style:italic">青青的山</span>一座连着一座，山坡上的茶树排得整整齐齐。</p>`,
                { page: 20, idKey: 'bookcontentid' },
              ),
            ],
            { page: 20 },
          ),
        ],
        { page: 11 },
      ),
      unit(
        '第三单元 古诗三首',
        [
          lesson(
            '望庐山瀑布',
            poem('唐 · 李白', ['日照香炉生紫烟，遥看瀑布挂前川。', '飞流直下三千尺，疑是银河落九天。']),
            {
              subname: '唐 · 李白',
              page: 24,
              align: ['defaultalign', 'center'],
              idKey: 'content',
            },
          ),
          lesson('独坐敬亭山', poem('唐 · 李白', ['众鸟高飞尽，孤云独去闲。', '相看两不厌，只有敬亭山。']), {
            subname: '唐 · 李白',
            page: 25,
            align: ['defaultalign', 'center'],
            idKey: 'contentId',
          }),
          lesson(
            '早发白帝城',
            poem('唐 · 李白', ['朝辞白帝彩云间，千里江陵一日还。', '两岸猿声啼不住，轻舟已过万重山。']),
            { subname: '唐 · 李白', page: 26, align: ['defaultalign', 'left'], idKey: 'contentId' },
          ),
        ],
        { page: 24 },
      ),
      lesson(
        '日积月累',
        `<p>读书破万卷，下笔如有神。<span style="color:#8A94A6">—— 杜甫</span></p>
<p>少壮不努力，老大徒伤悲。<span style="color:#8A94A6">—— 汉乐府</span></p>
<p>黑发不知勤学早，白首方悔读书迟。<span style="color:#8A94A6">—— 颜真卿</span></p>`,
        { subname: '语文园地', page: '园地一', idKey: 'value' },
      ),
    ],
  },
  {
    name: '语文四年级下册',
    subject: '语文',
    grades: '四年级',
    term: '下期',
    cover: {
      file: 'yuwen-4-2.png',
      style: { colors: ['#68D391', '#2F855A'], motif: 'leaf', grade: 4, term: 'lower' },
    },
    tree: [
      unit('第一单元 田园', [
        lesson(
          '宿新市徐公店',
          poem('宋 · 杨万里', ['篱落疏疏一径深，树头新绿未成阴。', '儿童急走追黄蝶，飞入菜花无处寻。']),
          { subname: '宋 · 杨万里', page: 2, align: ['defaultAlign', 'center'], idKey: 'contentId' },
        ),
        lesson(
          '四时田园杂兴',
          poem('宋 · 范成大', ['梅子金黄杏子肥，麦花雪白菜花稀。', '日长篱落无人过，惟有蜻蜓蛱蝶飞。']),
          { subname: '其二十五', page: 3, align: ['defaultAlign', 'center'], idKey: 'contentId' },
        ),
        lesson(
          '清平乐 · 村居',
          poem('宋 · 辛弃疾', [
            '茅檐低小，溪上青青草。',
            '醉里吴音相媚好，白发谁家翁媪？',
            '大儿锄豆溪东，中儿正织鸡笼。',
            '最喜小儿亡赖，溪头卧剥莲蓬。',
          ]),
          { subname: '宋 · 辛弃疾', page: 4, align: ['defaultAlign', 'center'], idKey: 'contentId' },
        ),
      ]),
    ],
  },
  {
    name: '语文三年级上册',
    subject: '语文',
    grades: '三年级',
    term: '上期',
    cover: {
      file: 'yuwen-3-1.png',
      style: { colors: ['#F6AD55', '#DD6B20'], motif: 'story', grade: 3, term: 'upper' },
    },
    tree: [
      unit('第二单元 金秋', [
        lesson('所见', poem('清 · 袁枚', ['牧童骑黄牛，歌声振林樾。', '意欲捕鸣蝉，忽然闭口立。']), {
          page: 8,
          align: ['defaultalign', 'center'],
          idKey: 'contentid',
          audioForm: 'objects',
          recordings: [
            reading('suojian.wav', '牧童骑黄牛，歌声振林樾。意欲捕鸣蝉，忽然闭口立。', 0.24, '范读'),
          ],
        }),
        lesson(
          '山行',
          poem('唐 · 杜牧', ['远上寒山石径斜，白云生处有人家。', '停车坐爱枫林晚，霜叶红于二月花。']),
          {
            page: 9,
            align: ['defaultalign', 'center'],
            idKey: 'contentid',
          },
        ),
        lesson(
          '赠刘景文',
          poem('宋 · 苏轼', ['荷尽已无擎雨盖，菊残犹有傲霜枝。', '一年好景君须记，最是橙黄橘绿时。']),
          { page: 10, align: ['defaultalign', 'center'], idKey: 'contentid' },
        ),
        lesson(
          '夜书所见',
          poem('宋 · 叶绍翁', ['萧萧梧叶送寒声，江上秋风动客情。', '知有儿童挑促织，夜深篱落一灯明。']),
          { page: 11, align: ['defaultalign', 'center'], idKey: 'contentid' },
        ),
      ]),
    ],
  },
  {
    name: '语文五年级上册',
    subject: '语文',
    grades: '五年级',
    term: '上期',
    cover: {
      file: 'yuwen-5-1.png',
      style: { colors: ['#B794F4', '#6B46C1'], motif: 'stars', grade: 5, term: 'upper' },
    },
    tree: [
      unit('第一单元 古诗词', [
        lesson('蝉', poem('唐 · 虞世南', ['垂緌饮清露，流响出疏桐。', '居高声自远，非是藉秋风。']), {
          page: 14,
          align: ['defaultalign', 'center'],
        }),
        lesson(
          '乞巧',
          poem('唐 · 林杰', ['七夕今宵看碧霄，牵牛织女渡河桥。', '家家乞巧望秋月，穿尽红丝几万条。']),
          {
            page: 15,
            align: ['defaultalign', 'center'],
          },
        ),
      ]),
      unit('第七单元 山水', [
        lesson(
          '山居秋暝',
          poem('唐 · 王维', [
            '空山新雨后，天气晚来秋。',
            '明月松间照，清泉石上流。',
            '竹喧归浣女，莲动下渔舟。',
            '随意春芳歇，王孙自可留。',
          ]),
          { page: 98, align: ['defaultalign', 'center'] },
        ),
        lesson(
          '枫桥夜泊',
          poem('唐 · 张继', ['月落乌啼霜满天，江枫渔火对愁眠。', '姑苏城外寒山寺，夜半钟声到客船。']),
          {
            page: 99,
            align: ['defaultalign', 'center'],
          },
        ),
      ]),
    ],
  },
  {
    name: '语文一年级下册',
    subject: '语文',
    grades: '一年级',
    term: '下期',
    cover: {
      file: 'yuwen-1-2.png',
      style: { colors: ['#FBB6CE', '#D53F8C'], motif: 'waves', grade: 1, term: 'lower' },
    },
    tree: [
      lesson('咏鹅', poem('唐 · 骆宾王', ['鹅，鹅，鹅，', '曲项向天歌。', '白毛浮绿水，', '红掌拨清波。']), {
        page: 4,
        align: ['defaultalign', 'center'],
        audioForm: 'objects',
        recordings: [reading('yonge.wav', '鹅，鹅，鹅，曲项向天歌。白毛浮绿水，红掌拨清波。', 0.3, '跟我读')],
      }),
      lesson('悯农', poem('唐 · 李绅', ['锄禾日当午，汗滴禾下土。', '谁知盘中餐，粒粒皆辛苦。']), {
        page: 6,
        align: ['defaultalign', 'center'],
      }),
      lesson('画', poem('唐 · 王维', ['远看山有色，近听水无声。', '春去花还在，人来鸟不惊。']), {
        page: 8,
        align: ['defaultalign', 'center'],
      }),
    ],
  },
  {
    name: '语文六年级上册',
    subject: '语文',
    grades: '六年级',
    term: '上期',
    cover: null,
    tree: [
      unit('第一单元 古诗词三首', [
        lesson(
          '过故人庄',
          poem('唐 · 孟浩然', [
            '故人具鸡黍，邀我至田家。',
            '绿树村边合，青山郭外斜。',
            '开轩面场圃，把酒话桑麻。',
            '待到重阳日，还来就菊花。',
          ]),
          { page: 10, align: ['defaultalign', 'center'] },
        ),
        lesson(
          '春日',
          poem('宋 · 朱熹', ['胜日寻芳泗水滨，无边光景一时新。', '等闲识得东风面，万紫千红总是春。']),
          {
            page: 11,
            align: ['defaultalign', 'center'],
          },
        ),
        lesson(
          '回乡偶书',
          poem('唐 · 贺知章', ['少小离家老大回，乡音无改鬓毛衰。', '儿童相见不相识，笑问客从何处来。']),
          {
            page: 12,
            align: ['defaultalign', 'center'],
          },
        ),
      ]),
    ],
  },
  {
    name: '数学四年级上册',
    subject: '数学',
    grades: '四年级',
    term: '上期',
    cover: {
      file: 'shuxue-4-1.png',
      style: { colors: ['#63B3ED', '#2B6CB0'], motif: 'numbers', grade: 4, term: 'upper' },
    },
    tree: [
      unit('第三单元 运算定律', [
        lesson(
          '加法运算定律',
          `<h3>加法交换律</h3><p>两个数相加，交换加数的位置，和不变。</p><p><b>a + b = b + a</b></p>
<h3>加法结合律</h3><p>三个数相加，先把前两个数相加，或者先把后两个数相加，和不变。</p><p><b>(a + b) + c = a + (b + c)</b></p>`,
          { page: 28, idKey: 'contentId' },
        ),
        lesson(
          '乘法运算定律',
          `<h3>乘法交换律</h3><p>两个数相乘，交换因数的位置，积不变：a × b = b × a。</p>
<h3>乘法结合律</h3><p>(a × b) × c = a × (b × c)</p>
<h3>乘法分配律</h3><p>(a + b) × c = a × c + b × c</p>`,
          { page: 32, idKey: 'contentId' },
        ),
      ]),
      unit('第五单元 平行四边形和梯形', [
        lesson(
          '图形的特征',
          `<p>在同一平面内不相交的两条直线叫作<span style="color:#2B6CB0;font-weight:bold">平行线</span>。</p>
<p>两组对边分别平行的四边形叫作平行四边形；只有一组对边平行的四边形叫作梯形。</p>`,
          { page: 60, idKey: 'contentId', remark: '配合课本插图' },
        ),
      ]),
    ],
  },
  {
    name: '英语四年级上册',
    subject: '英语',
    grades: '四年级',
    term: '上期',
    cover: {
      file: 'yingyu-4-1.png',
      style: { colors: ['#F687B3', '#B83280'], motif: 'letters', grade: 4, term: 'upper' },
    },
    tree: [
      unit('Unit 1 My classroom', [
        lesson(
          'Let’s talk',
          `<p><b>Amy:</b> Look! This is our new classroom.</p><p><b>Tom:</b> It’s big and bright. Where is the window?</p>
<p><b>Amy:</b> It’s near the door. Let’s clean the window together.</p><p><b>Tom:</b> OK!</p>`,
          {
            subname: '对话',
            page: 4,
            idKey: 'contentId',
            audioForm: 'objects',
            recordings: [
              reading(
                'classroom-talk.wav',
                'Look this is our new classroom. It is big and bright. Where is the window?',
                0.3,
                'Listen',
              ),
            ],
          },
        ),
        lesson(
          'Let’s chant',
          `<p>Window, window, open the window.</p><p>Door, door, close the door.</p><p>Board, board, clean the board.</p>`,
          { subname: '歌谣', page: 6, idKey: 'contentId', align: ['defaultalign', 'center'] },
        ),
      ]),
      unit('Unit 2 My friends', [
        lesson(
          'Read and write',
          `<p>My friend is Lily. She is tall and thin. She has long hair and big eyes.</p><p>She likes music and books.</p>`,
          { page: 14, idKey: 'contentId' },
        ),
      ]),
    ],
  },
  {
    name: '科学三年级下册',
    subject: '科学',
    grades: '三年级',
    term: '下期',
    cover: {
      file: 'kexue-3-2.png',
      style: { colors: ['#4FD1C5', '#2C7A7B'], motif: 'leaf', grade: 3, term: 'lower' },
    },
    tree: [
      unit('第一单元 植物的生长', [
        unit('观察与记录', [
          lesson(
            '种子发芽了',
            `<p>把凤仙花的种子种进花盆，浇一点水，放在向阳的窗台上。</p>
<p>大约一周后，种子长出了<span style="color:#38A169">嫩芽</span>。我们每天量一量它的高度，记在观察表里。</p>`,
            { page: 3, idKey: 'contentid' },
          ),
          lesson(
            '植物的一生',
            `<p>一株植物从种子开始，经历发芽、长叶、开花、结果，最后又结出新的种子。</p>`,
            { page: 7, idKey: 'contentid' },
          ),
        ]),
      ]),
      unit('第二单元 动物的家', [
        lesson('动物的家', `<p>小鸟把家安在树上，蚂蚁把家建在地下，小鱼的家在清清的河水里。</p>`, {
          page: 18,
          idKey: 'contentid',
        }),
      ]),
    ],
  },
  {
    name: '道德与法治二年级上册',
    subject: '道德与法治',
    grades: '二年级',
    term: '上期',
    cover: {
      file: 'daofa-2-1.png',
      style: { colors: ['#FC8181', '#C53030'], motif: 'story', grade: 2, term: 'upper' },
    },
    tree: [
      unit('第二单元 我们的班级', [
        lesson(
          '班级公约',
          `<h3>我们的约定</h3><p>一、上课认真听讲，积极举手发言。</p><p>二、爱护公物，节约用水用电。</p>
<p>三、同学之间互相帮助，友好相处。</p>`,
          { page: 20, idKey: 'contentId' },
        ),
      ]),
    ],
  },
  {
    name: '英语五年级下册',
    subject: '英语',
    grades: '五年级',
    term: '下期',
    cover: {
      file: 'yingyu-5-2.png',
      style: { colors: ['#F6E05E', '#B7791F'], motif: 'letters', grade: 5, term: 'lower' },
    },
    tree: [
      unit('Unit 1 My day', [
        lesson(
          'Let’s talk',
          `<p><b>Mike:</b> When do you get up?</p><p><b>Zhang Peng:</b> I usually get up at seven o’clock.</p>
<p><b>Mike:</b> What do you do on the weekend?</p><p><b>Zhang Peng:</b> I often play football.</p>`,
          { page: 4, idKey: 'contentId' },
        ),
      ]),
    ],
  },
];
