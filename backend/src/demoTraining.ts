// The training side of the demo world: the shared exercise library and food list, the coach's
// routines, and the client's completions, set logs, measurements, photos, check-ins and food log.
// Times are relative to the moment of seeding. Pictures are tiny generated PNGs written through
// the storage service as the person who would upload them, under the paths the app writes.
import { crc32, deflateSync } from 'node:zlib';

import { serviceCaller, userCaller } from './caller';
import type { Database } from './db';
import { asUser } from './demoBilling';
import type { Settings } from './settings';
import type { ObjectStore } from './storage';

/**
 * User ids of accounts that exist already. Most of the history belongs to the first client; the
 * second one only receives a copy of the template routine.
 */
export interface TrainingDemoAccounts {
  coach: string;
  client: string;
  secondClient: string;
}

/**
 * What the seeding writes to. The settings are needed here just to build the service caller, which
 * uploads the pictures of the shared library.
 */
export interface DemoTarget {
  db: Database;
  objects: ObjectStore;
  settings: Settings;
}

/**
 * Fixed 24-hour days are exact here because the sums start from midnight UTC, and UTC has no
 * daylight saving shifts.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** A solid square PNG of `size` pixels in the colour `rgb`. */
export function tinyPng(rgb: readonly [number, number, number], size = 8): Uint8Array {
  // A PNG chunk is a length, a four-letter type, the data and a checksum. The length counts the
  // data alone, while the checksum covers the type and the data, which is why those two are joined
  // first. The empty IEND chunk thus has length 0 and still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The image header is always 13 bytes: the width at offset 0, the height at 4 and five
  // single-byte settings from 8 on.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, truecolour, no interlace
  // Each row of pixels opens with a filter byte, here 0 for no filter, followed by three bytes per
  // pixel. At size 8 that is 1 + 24 = 25 bytes; without the leading byte a decoder would read
  // every row shifted.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(size).fill(rgb).flat())]);
  // All rows are the same, so one buffer is repeated and then copied into a single block: 8 rows
  // of 25 bytes make 200.
  const pixels = Buffer.concat(Array(size).fill(row) as Buffer[]);
  // The signature and this chunk order are required by the format. The pixel data must be a zlib
  // stream, which deflateSync makes; a raw deflate stream would not be readable.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Calendar arithmetic on the UTC calendar, as stored dates and week starts use it. */
function utcDate(now: Date, daysFromToday: number): string {
  // Drops the time of day first, so the result depends on the UTC date alone. Negative offsets go
  // back: on a Wednesday, -7 gives the Wednesday before, also across the end of a month. The first
  // ten characters of the ISO text are the date.
  const day = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return new Date(day + daysFromToday * DAY_MS).toISOString().slice(0, 10);
}

/** Noon UTC of a day: the same local day everywhere from UTC−11 to UTC+11. */
function noonUtc(now: Date, daysAgo: number): Date {
  // Here a positive number means the past, the opposite of utcDate, hence the minus sign. Callers
  // pass at least 1, so the moment has always gone by; noon of the current day might not have.
  return new Date(`${utcDate(now, -daysAgo)}T12:00:00.000Z`);
}

/** Days from Monday of the current ISO week to today (0 on a Monday). */
function daysSinceMonday(now: Date): number {
  // getUTCDay counts from Sunday as 0, and adding 6 modulo 7 moves the start to Monday: Monday 1
  // becomes 0, Wednesday 3 becomes 2 and Sunday 0 becomes 6.
  return (now.getUTCDay() + 6) % 7;
}

/**
 * The keys follow the columns of the exercise table. The English name does more than show on
 * screen: favourites, the picture lookup and the picture's file name all work from it.
 */
interface LibraryEntry {
  name: string;
  name_fa: string | null;
  name_ar: string | null;
  name_tr: string | null;
  muscle_group: string;
  equipment: string;
  form_cues: string | null;
  form_cues_fa: string | null;
  common_mistakes: string | null;
  common_mistakes_fa: string | null;
  description: string | null;
  /** The colour of its picture, for those that have one. */
  picture?: [number, number, number];
}

/**
 * Takes grouped values by position: names in English, Persian, Arabic and Turkish, then cues and
 * mistakes in English and Persian. A swapped pair has the right type and would go unnoticed, so
 * the order has to be watched by hand.
 */
function exercise(
  names: [string, string | null, string | null, string | null],
  muscle_group: string,
  equipment: string,
  cues: [string | null, string | null],
  mistakes: [string | null, string | null],
  description: string | null = null,
  picture?: [number, number, number],
): LibraryEntry {
  const [name, name_fa, name_ar, name_tr] = names;
  return {
    name,
    name_fa,
    name_ar,
    name_tr,
    muscle_group,
    equipment,
    form_cues: cues[0],
    form_cues_fa: cues[1],
    common_mistakes: mistakes[0],
    common_mistakes_fa: mistakes[1],
    description,
    picture,
  };
}

/**
 * Other steps find entries by their exact English name. Renaming Push-up here alone would raise no
 * error: the coach would just lose that favourite, and the routine step its description and
 * picture.
 */
export const DEMO_LIBRARY: readonly LibraryEntry[] = [
  exercise(
    ['Goblet Squat', 'اسکات گابلت', 'سكوات الكأس', 'Goblet Squat'],
    'Legs',
    'Dumbbell',
    [
      'Hold the weight at your chest; sit between your heels.',
      'وزنه را جلوی سینه نگه دارید و بین پاشنه‌ها بنشینید.',
    ],
    ['Heels lifting off the floor.', 'بلند شدن پاشنه‌ها از زمین.'],
    'A front-loaded squat that teaches depth.',
    [46, 125, 91],
  ),
  exercise(
    ['Barbell Back Squat', 'اسکات با هالتر', 'سكوات خلفي بالبار', 'Halter Squat'],
    'Legs',
    'Barbell',
    [
      'Brace before you descend; knees track over toes.',
      'قبل از پایین رفتن شکم را سفت کنید؛ زانوها هم‌جهت پنجه‌ها.',
    ],
    ['Rounding the lower back.', 'گرد شدن کمر.'],
    null,
    [33, 97, 140],
  ),
  exercise(
    ['Romanian Deadlift', 'ددلیفت رومانیایی', 'الرفعة الرومانية', 'Romen Deadlift'],
    'Legs',
    'Barbell',
    [
      'Push the hips back; keep the bar close to your legs.',
      'باسن را به عقب ببرید و هالتر را نزدیک پاها نگه دارید.',
    ],
    ['Bending the knees too much.', 'خم کردن بیش از حد زانوها.'],
  ),
  exercise(
    ['Walking Lunge', 'لانج راه رفتن', 'الطعن بالمشي', 'Yürüyen Lunge'],
    'Legs',
    'Bodyweight',
    [
      'Long steps; the back knee almost touches the floor.',
      'گام‌های بلند؛ زانوی عقب تقریباً به زمین می‌رسد.',
    ],
    ['Front knee collapsing inwards.', 'چرخیدن زانوی جلو به داخل.'],
  ),
  exercise(
    ['Push-up', 'شنا سوئدی', 'تمرين الضغط', 'Şınav'],
    'Chest',
    'Bodyweight',
    ['Body in one line; elbows at 45 degrees.', 'بدن در یک خط؛ آرنج‌ها با زاویه ۴۵ درجه.'],
    ['Sagging hips.', 'افتادن باسن.'],
    'The classic bodyweight press.',
    [242, 165, 65],
  ),
  exercise(
    ['Bench Press', 'پرس سینه با هالتر', 'ضغط البنش', 'Bench Press'],
    'Chest',
    'Barbell',
    ['Shoulder blades pinched; feet planted.', 'کتف‌ها جمع و پاها محکم روی زمین.'],
    ['Bouncing the bar off the chest.', 'کوبیدن هالتر به سینه.'],
  ),
  exercise(
    ['Bent-over Row', 'زیربغل خم با هالتر', 'تجديف بالبار', 'Eğilerek Halter Row'],
    'Back',
    'Barbell',
    [
      'Hinge to 45 degrees; pull to the lower ribs.',
      'تا ۴۵ درجه خم شوید و تا پایین دنده‌ها بکشید.',
    ],
    ['Jerking the weight with the lower back.', 'کشیدن وزنه با ضربه‌ی کمر.'],
    null,
    [120, 84, 160],
  ),
  exercise(
    ['Pull-up', 'بارفیکس', 'العقلة', 'Barfiks'],
    'Back',
    'Bodyweight',
    ['Start from a dead hang; chest to the bar.', 'از آویزان کامل شروع کنید؛ سینه تا میله.'],
    ['Kipping to finish the rep.', 'تاب خوردن برای تمام کردن تکرار.'],
  ),
  exercise(
    ['Seated Cable Row', 'قایقی نشسته با کابل', 'تجديف الكابل جالسًا', 'Oturarak Kablo Row'],
    'Back',
    'Cable',
    [
      'Sit tall; squeeze the shoulder blades at the end.',
      'صاف بنشینید و در انتها کتف‌ها را جمع کنید.',
    ],
    ['Leaning far back.', 'خم شدن زیاد به عقب.'],
  ),
  exercise(
    ['Overhead Press', 'پرس سرشانه', 'الضغط العلوي', 'Omuz Press'],
    'Shoulders',
    'Barbell',
    ['Squeeze the glutes; press straight up.', 'باسن را سفت کنید و مستقیم به بالا فشار دهید.'],
    ['Arching the lower back.', 'قوس دادن به کمر.'],
  ),
  exercise(
    ['Lateral Raise', 'نشر از جانب', 'رفرفة جانبية', 'Yana Açış'],
    'Shoulders',
    'Dumbbell',
    [
      'Lead with the elbows; stop at shoulder height.',
      'با آرنج‌ها بالا بیاورید و در ارتفاع شانه بایستید.',
    ],
    ['Shrugging the weight up.', 'بالا انداختن شانه‌ها.'],
  ),
  exercise(
    ['Dumbbell Curl', 'جلو بازو دمبل', 'تمرين البايسبس بالدمبل', 'Dambıl Curl'],
    'Arms',
    'Dumbbell',
    ['Elbows pinned to your sides.', 'آرنج‌ها کنار بدن ثابت بمانند.'],
    ['Swinging the torso.', 'تاب دادن بالاتنه.'],
  ),
  // An empty cue is still a cue: the screens show it as it is.
  exercise(
    ['Plank', 'پلانک', 'البلانك', 'Plank'],
    'Core',
    'Bodyweight',
    ['', null],
    ['Hips too high.', 'بالا بودن بیش از حد باسن.'],
    'Hold a straight line from head to heels.',
    [200, 80, 70],
  ),
  exercise(
    ['Kettlebell Swing', 'سوئینگ کتل‌بل', 'أرجحة الكيتل بل', 'Kettlebell Swing'],
    'Core',
    'Kettlebell',
    [null, null],
    ['Squatting the swing instead of hinging.', 'اسکات زدن به جای خم شدن از لگن.'],
    'Snap the hips forward and let the bell float to chest height.',
  ),
  exercise(
    ['Dead Bug', null, 'الحشرة الميتة', 'Ölü Böcek'],
    'Core',
    'Bodyweight',
    ['Press the lower back into the floor.', 'کمر را به زمین فشار دهید.'],
    ['Moving too fast.', 'حرکت خیلی سریع.'],
  ),
  exercise(
    ["Farmer's Carry", 'حمل کشاورز', 'مشية المزارع', null],
    'Arms',
    'Kettlebell',
    [null, null],
    [null, null],
  ),
];

/** Names of the exercises the demo coach marks as favourites. */
const FAVOURITES = ['Goblet Squat', 'Push-up'];

/**
 * The keys must be spelled like the names in FOOD_COLUMNS, because the insert reads the entries as
 * JSON and matches by key. A key that does not match gives null in that column and no error.
 */
interface FoodEntry {
  name: string;
  name_fa: string | null;
  name_ar: string | null;
  name_tr: string | null;
  serving_label: string | null;
  calories: number | null;
  protein_g: number | null;
  carbs_g: number | null;
  fat_g: number | null;
}

/**
 * Calories, protein, carbohydrates and fat for one serving, in that order. Null stands for a food
 * without figures.
 */
type Macros = [number, number, number, number] | null;

function food(
  names: [string, string | null, string | null, string | null],
  serving: string,
  macros: Macros,
): FoodEntry {
  const [name, name_fa, name_ar, name_tr] = names;
  // A missing set of figures becomes four nulls and not four zeros, so green tea is stored as
  // unknown instead of as 0 calories.
  const [calories, protein_g, carbs_g, fat_g] = macros ?? [null, null, null, null];
  return {
    name,
    name_fa,
    name_ar,
    name_tr,
    serving_label: serving,
    calories,
    protein_g,
    carbs_g,
    fat_g,
  };
}

/**
 * The food log further down looks up Oats, Chicken breast, Banana and Salmon by these names. If
 * one is renamed here only, its log entry is left out without an error.
 */
export const DEMO_FOODS: readonly FoodEntry[] = [
  food(['Chicken breast', 'سینه مرغ', 'صدر دجاج', 'Tavuk göğsü'], '100 g', [165, 31, 0, 3.6]),
  food(
    ['Brown rice (cooked)', 'برنج قهوه‌ای پخته', 'أرز بني مطبوخ', 'Esmer pirinç (pişmiş)'],
    '1 cup',
    [216, 5, 45, 1.8],
  ),
  food(
    ['White rice (cooked)', 'برنج سفید پخته', 'أرز أبيض مطبوخ', 'Beyaz pirinç (pişmiş)'],
    '1 cup',
    [205, 4.3, 45, 0.4],
  ),
  food(['Egg', 'تخم‌مرغ', 'بيض', 'Yumurta'], '1 large', [72, 6.3, 0.4, 4.8]),
  food(['Oats', 'جو دوسر', 'شوفان', 'Yulaf'], '40 g', [150, 5, 27, 2.5]),
  food(['Greek yogurt', 'ماست یونانی', 'زبادي يوناني', 'Süzme yoğurt'], '170 g', [100, 17, 6, 0.7]),
  food(['Banana', 'موز', 'موز', 'Muz'], '1 medium', [105, 1.3, 27, 0.4]),
  food(['Apple', 'سیب', 'تفاح', 'Elma'], '1 medium', [95, 0.5, 25, 0.3]),
  food(['Almonds', 'بادام', 'لوز', 'Badem'], '28 g', [164, 6, 6, 14]),
  food(['Salmon', 'ماهی سالمون', 'سلمون', 'Somon'], '100 g', [208, 20, 0, 13]),
  food(['Lentils (cooked)', 'عدس پخته', 'عدس مطبوخ', null], '1 cup', [230, 18, 40, 0.8]),
  food(
    ['Whole-wheat bread', 'نان سبوس‌دار', 'خبز القمح الكامل', 'Tam buğday ekmeği'],
    '1 slice',
    [80, 4, 14, 1],
  ),
  food(['Barbari bread', 'نان بربری', null, null], '1 piece', [270, 8, 52, 3]),
  food(['Feta cheese', 'پنیر فتا', 'جبنة فيتا', 'Beyaz peynir'], '30 g', [75, 4, 1.2, 6]),
  food(
    ['Milk (2%)', 'شیر کم‌چرب', 'حليب قليل الدسم', 'Yarım yağlı süt'],
    '1 cup',
    [122, 8, 12, 4.8],
  ),
  food(['Olive oil', 'روغن زیتون', 'زيت زيتون', 'Zeytinyağı'], '1 tbsp', [119, 0, 0, 13.5]),
  food(
    ['Sweet potato', 'سیب‌زمینی شیرین', 'بطاطا حلوة', 'Tatlı patates'],
    '1 medium',
    [103, 2.3, 24, 0.2],
  ),
  food(['Broccoli', 'کلم بروکلی', 'بروكلي', 'Brokoli'], '1 cup', [31, 2.5, 6, 0.3]),
  food(
    ['Tuna (canned)', 'کنسرو تن ماهی', 'تونة معلبة', 'Ton balığı (konserve)'],
    '1 can',
    [120, 26, 0, 1],
  ),
  food(['Dates', 'خرما', 'تمر', 'Hurma'], '3 pieces', [200, 1.8, 54, 0.2]),
  food(
    ['Chickpeas (cooked)', 'نخود پخته', 'حمص مطبوخ', 'Nohut (pişmiş)'],
    '1 cup',
    [269, 14.5, 45, 4.2],
  ),
  food(['Walnuts', 'گردو', 'جوز', 'Ceviz'], '28 g', [185, 4.3, 3.9, 18.5]),
  food(
    ['Cottage cheese', 'پنیر کاتیج', 'جبن قريش', 'Lor peyniri'],
    '1/2 cup',
    [110, 12.5, 4.5, 4.8],
  ),
  food(['Kebab koobideh', 'کباب کوبیده', null, null], '1 skewer', [290, 18, 2, 23]),
  food(['Hummus', 'حمص', 'حمص', 'Humus'], '2 tbsp', [70, 2, 4, 5]),
  food(['Orange', 'پرتقال', 'برتقال', 'Portakal'], '1 medium', [62, 1.2, 15, 0.2]),
  food(
    ['Peanut butter', 'کره بادام‌زمینی', 'زبدة الفول السوداني', 'Fıstık ezmesi'],
    '2 tbsp',
    [190, 8, 7, 16],
  ),
  food(['Whey protein', 'پروتئین وی', 'بروتين مصل اللبن', null], '1 scoop', [120, 24, 3, 1.5]),
  food(
    ['Lean ground beef', 'گوشت چرخ‌کرده کم‌چرب', 'لحم بقري مفروم قليل الدهن', 'Yağsız kıyma'],
    '100 g',
    [250, 26, 0, 15],
  ),
  food(['Green tea', 'چای سبز', 'شاي أخضر', 'Yeşil çay'], '1 cup', null),
];

/**
 * Written with the coach's id, so these two belong to that coach and do not count as shared foods
 * when the seeding checks whether the shared list exists.
 */
const COACH_FOODS: readonly FoodEntry[] = [
  food(['Protein overnight oats', 'جو دوسر پروتئینی', null, null], '1 jar', [420, 32, 50, 9]),
  food(['Post-workout shake', 'شیک بعد از تمرین', null, null], '1 bottle', [310, 30, 35, 5]),
];

/**
 * jsonb_to_recordset returns untyped records, so Postgres needs the column names and types spelled
 * out. The text goes straight into the statement and must stay a constant.
 */
const FOOD_COLUMNS = `name text, name_fa text, name_ar text, name_tr text, serving_label text,
  calories numeric, protein_g numeric, carbs_g numeric, fat_g numeric`;

/**
 * One statement writes the whole list: the array travels as a single JSON parameter and is
 * unpacked into rows by the database. A null coach id makes the foods shared, and an empty list
 * writes nothing.
 */
async function insertFoods(db: Database, coachId: string | null, foods: readonly FoodEntry[]) {
  await db.query(
    `insert into public.foods (coach_id, name, name_fa, name_ar, name_tr, serving_label,
       calories, protein_g, carbs_g, fat_g)
     select $1, f.name, f.name_fa, f.name_ar, f.name_tr, f.serving_label, f.calories,
       f.protein_g, f.carbs_g, f.fat_g
     from jsonb_to_recordset($2::jsonb) as f(${FOOD_COLUMNS})`,
    [coachId, JSON.stringify(foods)],
  );
}

/** Gives every upload its own millisecond, as uploads one after another would have. */
function stamps(start: number) {
  // Starts one below the given time, so that the first stamp can be the start itself.
  let last = start - 1;
  return (at = Date.now()) => {
    // Takes the clock unless it has not moved past the last stamp. With a start of 1000 and the
    // clock at 1000 for two calls, the results are 1000 and 1001. The stamps strictly grow, so two
    // uploads can never share a file name through them.
    last = Math.max(at, last + 1);
    return last;
  };
}

/**
 * The exercise library with its pictures and the shared food list, made once: a database that
 * holds exercises or shared foods already keeps them.
 */
export async function seedSharedTrainingData(target: DemoTarget): Promise<void> {
  const { db, objects, settings } = target;
  // Only foods without a coach are counted, so a coach's own foods do not stop the shared list
  // from being made. A count is a bigint, which JavaScript clients often return as text; the cast
  // to int keeps the strict comparisons with 0 working.
  const { rows } = await db.query<{ exercises: number; foods: number }>(
    `select (select count(*) from public.exercise_library)::int as exercises,
       (select count(*) from public.foods where coach_id is null)::int as foods`,
  );
  // Exercises and foods are judged separately: a database that has exercises and no shared foods
  // still receives the foods.
  if (rows[0].exercises === 0) {
    for (const entry of DEMO_LIBRARY) {
      // Stays an empty list for an exercise without a picture, so the column receives an empty
      // array instead of null.
      const image: string[] = [];
      if (entry.picture) {
        // Each run of other characters turns into one hyphen: Bent-over Row becomes bent-over-row.
        // Two names that differ only in such characters would end up with the same file.
        const file = entry.name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
        const name = `library/${file}.png`;
        // Uploaded by the service and not by a person, since the library belongs to no single
        // coach. The upload comes before the row, so a failed upload leaves no exercise pointing
        // to a picture that is not there.
        await objects.put(
          serviceCaller(settings),
          'routine-media',
          name,
          tinyPng(entry.picture),
          'image/png',
        );
        // The row keeps the path within the bucket, not a full address.
        image.push(name);
      }
      await db.query(
        `insert into public.exercise_library (name, name_fa, name_ar, name_tr, muscle_group,
           equipment, form_cues, form_cues_fa, common_mistakes, common_mistakes_fa, description,
           image_urls)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
        [
          entry.name,
          entry.name_fa,
          entry.name_ar,
          entry.name_tr,
          entry.muscle_group,
          entry.equipment,
          entry.form_cues,
          entry.form_cues_fa,
          entry.common_mistakes,
          entry.common_mistakes_fa,
          entry.description,
          image,
        ],
      );
    }
  }
  // The null owner is what marks these foods as shared.
  if (rows[0].foods === 0) await insertFoods(db, null, DEMO_FOODS);
}

/**
 * Only the name is required. Whatever else is left out is stored as null, except the pictures,
 * which become an empty list.
 */
interface StepInput {
  name: string;
  name_fa?: string | null;
  instructions?: string | null;
  instructions_fa?: string | null;
  description?: string | null;
  sets?: number | null;
  reps?: number | null;
  rest_seconds?: number | null;
  image_urls?: string[];
}

/**
 * The position in the array decides the day number, so days carry none of their own.
 */
interface DayInput {
  title: string;
  title_fa?: string | null;
  steps: StepInput[];
}

/**
 * The client must be given even when there is none, as null. Unlike the meal plans, is_template is
 * not derived from that; a template has to set it, because the default is false.
 */
interface RoutineInput {
  title: string;
  title_fa?: string | null;
  description?: string | null;
  description_fa?: string | null;
  client_id: string | null;
  is_template?: boolean;
  days: DayInput[];
}

/**
 * The new ids in the same order as the input, so days[1] is the second day and steps[0] a day's
 * first step. The completions, set logs and picture path are built from these positions.
 */
interface BuiltRoutine {
  id: string;
  days: { id: string; steps: string[] }[];
}

/** A routine written as the coach, the way the builder writes one: routine, then day by day. */
async function buildRoutine(
  db: Database,
  coachId: string,
  input: RoutineInput,
): Promise<BuiltRoutine> {
  const [routine] = await asUser<{ id: string }>(
    db,
    coachId,
    `insert into public.routines (coach_id, client_id, title, title_fa, description,
       description_fa, is_template)
     values ($1, $2, $3, $4, $5, $6, $7) returning id`,
    [
      coachId,
      input.client_id,
      input.title,
      input.title_fa ?? null,
      input.description ?? null,
      input.description_fa ?? null,
      input.is_template ?? false,
    ],
  );
  const days: BuiltRoutine['days'] = [];
  // Written one after another, since the steps of a day need the id of its session. Days are
  // numbered from 1.
  for (const [index, day] of input.days.entries()) {
    const [session] = await asUser<{ id: string }>(
      db,
      coachId,
      `insert into public.routine_sessions (routine_id, day_number, title, title_fa)
       values ($1, $2, $3, $4) returning id`,
      [routine.id, index + 1, day.title, day.title_fa ?? null],
    );
    const steps: string[] = [];
    // Steps are numbered from 0, unlike the days: the first step of day 1 has day number 1 and
    // order index 0.
    for (const [order, step] of day.steps.entries()) {
      const [row] = await asUser<{ id: string }>(
        db,
        coachId,
        `insert into public.routine_steps (session_id, order_index, name, name_fa, instructions,
           instructions_fa, description, sets, reps, rest_seconds, image_urls)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) returning id`,
        [
          session.id,
          order,
          step.name,
          step.name_fa ?? null,
          step.instructions ?? null,
          step.instructions_fa ?? null,
          step.description ?? null,
          step.sets ?? null,
          step.reps ?? null,
          step.rest_seconds ?? null,
          step.image_urls ?? [],
        ],
      );
      steps.push(row.id);
    }
    days.push({ id: session.id, steps });
  }
  return { id: routine.id, days };
}

/**
 * Reads what the library holds instead of the constant above, because an existing library is kept
 * as it is and may differ. If several exercises share the name, the oldest one is taken.
 */
async function libraryPicture(
  db: Database,
  name: string,
): Promise<{ description: string | null; image_urls: string[] }> {
  const { rows } = await db.query<{ description: string | null; image_urls: string[] }>(
    'select description, image_urls from public.exercise_library where name = $1 order by created_at limit 1',
    [name],
  );
  // An exercise that is not found gives a null description and no pictures, so the caller can use
  // the result without a check.
  return rows[0] ?? { description: null, image_urls: [] };
}

/**
 * The training world of one coach, their client and a second client, who are connected and
 * hold packages already. The shared library and food list are made first when missing.
 */
export async function seedTrainingDemo(
  target: DemoTarget,
  accounts: TrainingDemoAccounts,
  now: Date = new Date(),
): Promise<void> {
  const { db, objects } = target;
  const { coach, client, secondClient } = accounts;
  // One generator serves both the step picture and the meal photo, so their stamps differ even
  // within the same millisecond.
  const stamp = stamps(now.getTime());
  // Has to come before the rest: the favourites, the library lookup and the food log all read the
  // rows made here.
  await seedSharedTrainingData(target);

  // The ids are looked up by name within the insert, so a name missing from the library adds no
  // row and raises no error. A favourite that exists already is skipped.
  await db.query(
    `insert into public.exercise_favorites (coach_id, exercise_id)
     select $1, e.id from public.exercise_library e where e.name = any($2::text[])
     on conflict do nothing`,
    [coach, FAVOURITES],
  );
  await insertFoods(db, coach, COACH_FOODS);

  // Made first, so that the client's routines are the newest in every list.
  const template = await buildRoutine(db, coach, {
    title: 'Mobility Reset',
    title_fa: 'بازیابی تحرک',
    description: 'A short flow for rest days.',
    client_id: null,
    is_template: true,
    days: [
      {
        title: 'Mobility flow',
        title_fa: 'جریان تحرک',
        steps: [
          { name: 'Dead Bug', sets: 2, reps: 10, rest_seconds: 20 },
          { name: 'Walking Lunge', name_fa: 'لانج راه رفتن', sets: 2, reps: 8, rest_seconds: 20 },
        ],
      },
    ],
  });
  // Works from the stored template, so it can run only after that has been built. The second
  // client gets a routine of their own this way, and the template stays without a client.
  await asUser(db, coach, 'select public.clone_routine_to_client($1, $2)', [
    template.id,
    secondClient,
  ]);

  // All four days are needed, as the completions below refer to each by its position. The push-ups
  // rise by one a day: 8, 9, 10 and 11 repetitions.
  const older = await buildRoutine(db, coach, {
    title: 'Kickstart Month',
    title_fa: 'ماه شروع',
    description: 'Four easy days to build the habit.',
    description_fa: 'چهار روز سبک برای ساختن عادت.',
    client_id: client,
    days: ['Day one', 'Day two', 'Day three', 'Day four'].map((title, i) => ({
      title,
      title_fa: ['روز اول', 'روز دوم', 'روز سوم', 'روز چهارم'][i],
      steps: [
        { name: 'Push-up', name_fa: 'شنا سوئدی', sets: 2, reps: 8 + i, rest_seconds: 45 },
        { name: 'Goblet Squat', name_fa: 'اسکات گابلت', sets: 2, reps: 10, rest_seconds: 45 },
      ],
    })),
  });

  const pushUp = await libraryPicture(db, 'Push-up');
  // The order of days matters further down: the first step of day 1 gets the picture and the set
  // logs, and day 2 is the one marked as completed. The push-up step reuses the library's picture
  // path, so no second file is uploaded for it.
  const main = await buildRoutine(db, coach, {
    title: 'Strength Foundations',
    title_fa: 'پایه‌های قدرت',
    description: 'Three full-body days a week to build a solid base.',
    description_fa: 'سه روز تمرین در هفته برای ساختن پایه‌ای محکم.',
    client_id: client,
    days: [
      {
        title: 'Lower body',
        title_fa: 'پایین‌تنه',
        steps: [
          { name: 'Goblet Squat', name_fa: 'اسکات گابلت', sets: 3, reps: 10, rest_seconds: 30 },
          // Held for time: sets without repetitions.
          { name: 'Plank', name_fa: 'پلانک', sets: 3, reps: null, rest_seconds: 0 },
          {
            name: 'Walking Lunge',
            name_fa: 'لانج راه رفتن',
            sets: 2,
            reps: 12,
            rest_seconds: 45,
            instructions: 'Take long steps and keep your front knee over your ankle.',
            instructions_fa: 'گام‌های بلند بردارید و زانوی جلو را بالای مچ پا نگه دارید.',
          },
        ],
      },
      {
        title: 'Upper body',
        title_fa: 'بالاتنه',
        steps: [
          {
            name: 'Push-up',
            name_fa: 'شنا سوئدی',
            sets: 3,
            reps: 12,
            rest_seconds: 60,
            description: pushUp.description,
            image_urls: pushUp.image_urls,
          },
          {
            name: 'Bent-over Row',
            name_fa: 'زیربغل خم با هالتر',
            sets: 3,
            reps: 10,
            rest_seconds: 60,
          },
          { name: 'Overhead Press', name_fa: 'پرس سرشانه', sets: 3, reps: 8, rest_seconds: 60 },
        ],
      },
      {
        title: 'Full body',
        title_fa: 'تمام‌بدن',
        steps: [
          {
            name: 'Romanian Deadlift',
            name_fa: 'ددلیفت رومانیایی',
            sets: 3,
            reps: 8,
            rest_seconds: 90,
          },
          {
            name: 'Kettlebell Swing',
            name_fa: 'سوئینگ کتل‌بل',
            sets: 3,
            reps: 15,
            rest_seconds: 45,
          },
        ],
      },
    ],
  });

  // The first step's picture, uploaded into the coach's folder the way the builder attaches it.
  const [dayOne] = main.days;
  const firstStep = dayOne.steps[0];
  // The path holds the ids of the coach, routine, day and step, which exist only after the routine
  // is stored. That is why this picture is attached afterwards and not passed in with the step.
  const stepPicture = `${coach}/${main.id}/${dayOne.id}/${firstStep}/${stamp()}.png`;
  await objects.put(
    userCaller(coach),
    'routine-media',
    stepPicture,
    tinyPng([46, 125, 91]),
    'image/png',
  );
  // Replaces the whole list of pictures. Nothing is lost, because this step was built without any.
  await asUser(db, coach, 'update public.routine_steps set image_urls = $2 where id = $1', [
    firstStep,
    [stepPicture],
  ]);

  // Five days trained: the older routine over two months, then day 2 of the current one.
  const completions: [string, number, string | null][] = [
    [older.days[0].id, 63, null],
    [older.days[1].id, 42, null],
    [older.days[2].id, 21, 'Felt strong today, squats were easier.'],
    [older.days[3].id, 2, null],
    [main.days[1].id, 1, null],
  ];
  // These rows name the day and no single step. They go through the plain connection and not
  // through the client, with times set in the past.
  for (const [session, daysAgo, notes] of completions) {
    await db.query(
      `insert into public.completions (client_id, session_id, step_id, completed_at, client_notes)
       values ($1, $2, null, $3, $4)`,
      [client, session, noonUtc(now, daysAgo), notes],
    );
  }
  // Two sets of the first step, 10 repetitions each at weights 16 and 18, share one time nine days
  // ago. The step asks for three sets and its day has no completion, so it reads as a day begun
  // and not finished.
  await db.query(
    `insert into public.set_logs (client_id, session_id, step_id, set_index, reps, weight,
       completed_at)
     values ($1, $2, $3, 1, 10, 16, $4), ($1, $2, $3, 2, 10, 18, $4)`,
    [client, dayOne.id, firstStep, noonUtc(now, 9)],
  );

  // Three weekly measurements with the weight falling from 82.4 to 80.9 kg. The first holds
  // nothing but the weight and the second has no body fat, so partly filled rows are covered as
  // well.
  await db.query(
    `insert into public.body_metrics (client_id, recorded_at, weight_kg, height_cm, body_fat_pct,
       chest_cm, waist_cm, hips_cm, notes)
     values
       ($1, $2, 82.4, null, null, null, null, null, 'Morning, before breakfast'),
       ($1, $3, 81.6, 178, null, 104, 88, 100, null),
       ($1, $4, 80.9, 178, 19.5, 103, 86.5, 99.5, null)`,
    [client, utcDate(now, -21), utcDate(now, -14), utcDate(now, -7)],
  );
  // The const assertion keeps each colour a fixed group of three numbers, as tinyPng demands; a
  // plain array literal would be typed as a list of any length.
  for (const [daysAgo, colour] of [
    [21, [150, 150, 170]],
    [7, [170, 150, 150]],
  ] as const) {
    // The file name and the stored date both come from this day, so they agree. The two photos lie
    // 14 days apart and cannot share a name.
    const taken = noonUtc(now, daysAgo);
    const photo = `${client}/${taken.getTime()}.png`;
    await objects.put(userCaller(client), 'progress-photos', photo, tinyPng(colour), 'image/png');
    await db.query(
      'insert into public.progress_photos (client_id, image_url, taken_at) values ($1, $2, $3)',
      [client, photo, utcDate(now, -daysAgo)],
    );
  }

  // Check-ins for the three weeks before this one; this week's is still to come.
  const monday = -daysSinceMonday(now);
  // Seven days before this week's Monday. On a Wednesday the offset of Monday is -2, so this is
  // the date nine days ago; on a Monday it is exactly a week ago.
  const lastWeek = utcDate(now, monday - 7);
  // Each week_start must be a Monday, which holds because whole weeks are taken off this week's
  // Monday. On a Wednesday the offsets are -23, -16 and -9 days.
  await db.query(
    `insert into public.weekly_check_ins (client_id, week_start, weight_kg, height_cm, energy,
       sleep, pain, notes)
     values
       ($1, $2, 82.2, 178, 3, 3, 2, null),
       ($1, $3, 81.5, 178, 4, 3, 2, null),
       ($1, $4, 80.8, 178, 4, 4, 1, 'Slept much better this week; knees feel fine.')`,
    [client, utcDate(now, monday - 21), utcDate(now, monday - 14), lastWeek],
  );
  // Uses the same week start as the newest check-in, so the coach's note belongs to the week the
  // client has just reported.
  await db.query(
    `insert into public.week_reviews (coach_id, client_id, week_start, note)
     values ($1, $2, $3, $4)`,
    [coach, client, lastWeek, 'Great consistency. Add 2 kg to the goblet squat next week.'],
  );

  // Today's breakfast with its photo and lunch, one earlier meal this week and one last week.
  const mealPhoto = `${client}/${stamp()}.png`;
  // Stored before the log entry that refers to it, and uploaded by the client, whose id opens the
  // path.
  await objects.put(
    userCaller(client),
    'progress-photos',
    mealPhoto,
    tinyPng([230, 200, 140]),
    'image/png',
  );
  // Yesterday lies in the same week on every day but Monday. On a Monday it would fall into last
  // week, so tomorrow is taken, which dates that meal one day ahead.
  const otherDayThisWeek = daysSinceMonday(now) > 0 ? -1 : 1;
  // Food name, day offset, servings and photo. The offset goes straight to utcDate, so here the
  // past is negative, unlike in the completions above.
  const logs: [string, number, number, string | null][] = [
    ['Oats', 0, 1, mealPhoto],
    ['Chicken breast', 0, 1.5, null],
    ['Banana', otherDayThisWeek, 1, null],
    ['Salmon', -7, 1, null],
  ];
  for (const [name, day, servings, photo] of logs) {
    // The figures are multiplied by the servings and copied into the log: 1.5 servings of chicken
    // breast at 165 calories and 31 g of protein give 247.5 and 46.5. Only shared foods are
    // searched, the oldest one wins if a name occurs twice, and a name without a match writes no
    // row.
    await db.query(
      `insert into public.food_logs (client_id, logged_at, food_id, name, servings, calories,
         protein_g, carbs_g, fat_g, photo_url)
       select $1, $2, f.id, f.name, $4, f.calories * $4, f.protein_g * $4, f.carbs_g * $4,
         f.fat_g * $4, $5
       from public.foods f where f.coach_id is null and f.name = $3
       order by f.created_at limit 1`,
      [client, utcDate(now, day), name, servings, photo],
    );
  }
}
