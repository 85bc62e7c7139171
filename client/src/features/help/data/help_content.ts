/*
 * Builds the help centre's text once, when the module is first loaded, as a tree of frozen
 * objects: sections in display order, each holding its questions with one answer string apiece.
 * `item` joins an answer's paragraphs and `section` groups the items, and both have to stand above
 * the table because it calls them while it is being evaluated. The limits and the privacy policy
 * address are put into the strings at that same moment, so the screen and its search work on
 * finished text. Order matters: the screen lists the sections as they stand here, and tests reach
 * some of them by index.
 */
import { ALCOHOL_LIMIT_UNITS, CAFFEINE_LIMIT_MG } from '@/core/utils/goal_defaults';
import { Config } from '@/core/config';

/**
 * `answer` is one plain string, not a list of paragraphs: a blank line parts the paragraphs, and a
 * single line break parts the lines of a list inside one. The screen prints it as it stands in a
 * single text element, so markup such as asterisks would show as characters. The search looks
 * through both fields. `question` also serves as the React key of its row, as the tile's
 * accessibility label and as the name tests find an item by, so it must be unique within its
 * section, and rewording one can mean changing the tests that quote it.
 */
export type HelpItem = { readonly question: string; readonly answer: string };
/**
 * `title` is the list key on the screen, so no two sections may share one. It is shown but not
 * searched: a word that should be found has to stand in a question or an answer. `emoji` is kept
 * apart because the screen draws it in its own text element, outside the one with the header role.
 * `items` should not be empty: an empty query returns the content unfiltered, and such a section
 * would appear as a heading over an empty card, while a typed query drops it. The search builds
 * objects of this type too, and those are not frozen.
 */
export type HelpSection = { readonly emoji: string; readonly title: string; readonly items: readonly HelpItem[] };

/**
 * Takes the paragraphs as separate arguments and puts a blank line between them. The first-food
 * answer passes three, so it gets two separators, and the numbered steps in its second paragraph
 * keep their single line breaks. A test splits each answer at the blank lines again and allows at
 * most four parts; the macronutrients answer already has four. A call without paragraphs gives an
 * empty answer, and its tile would open to nothing. Both fields are strings, so the shallow freeze
 * is enough to fix the whole item.
 */
const item = (question: string, ...paragraphs: string[]): HelpItem => Object.freeze({ question, answer: paragraphs.join('\n\n') });
/**
 * `Object.freeze` reaches one level only, so the array gets its own call; otherwise a caller could
 * still push items into a frozen section. With the items frozen by `item` and the outer list
 * frozen where it is built, nothing in the tree can be changed. This matters because an empty
 * search hands this very content to the screen, not a copy. The array is frozen in place, so
 * whoever passes one in can't add to it afterwards: modules run in strict mode, where the attempt
 * throws a TypeError. Pass a fresh literal, as the table does.
 */
const section = (emoji: string, title: string, items: HelpItem[]): HelpSection =>
  Object.freeze({ emoji, title, items: Object.freeze(items) });

/** The help centre's questions and answers, compiled into the app. Answers describe what this app does. */
export const help_content: readonly HelpSection[] = Object.freeze([
  section('🚀', 'Getting Started', [
    item(
      'How do I set up my profile?',
      'Right after you register, a short set-up wizard asks about you: your name, date of birth and gender, then your weight and height, how much you exercise and what you want to achieve.',
      'From these it works out your daily calorie, protein, carbs and fat targets, which you can adjust before you finish.',
      'You can change your details at any time in Profile → Edit Profile.',
    ),
    item(
      'How is my calorie goal calculated?',
      'We use the Mifflin-St Jeor formula to calculate your Basal Metabolic Rate (BMR), then multiply by your activity level to get your Total Daily Energy Expenditure (TDEE).',
      'Your goal is then adjusted based on your target (e.g., a 500 kcal deficit for weight loss). You can change your daily targets at any time in Profile → Edit Profile → Daily Targets, where "Recalculate from my profile" works them out again from your details.',
    ),
    item(
      'How do I log my first food?',
      'There are three ways:',
      '1. Open the Scanner tab and point the camera at the barcode on the packaging.\n2. On the Scanner tab, type the food\'s name in the search field and pick it from the results.\n3. On the Diary tab, tap the green add button and choose "Scan / Search Food". The Home screen\'s "Scan" shortcut opens the scanner too.',
      'Choose the serving and the meal, then add it: it shows in your diary and on the Home screen straight away.',
    ),
    item(
      'What does the Home screen show?',
      'The Home screen gives you a full picture of your day:',
      `• Calorie ring — your intake vs. goal\n• Macros — protein, carbs, and fat breakdown\n• Steps — your daily step count and goal\n• Hydration — water intake vs. goal\n• Alcohol units — weekly total vs. the UK guideline of ${ALCOHOL_LIMIT_UNITS} units\n• Caffeine — daily intake vs. the ${CAFFEINE_LIMIT_MG}mg guideline`,
      'You can hide individual cards in Settings → Home Screen.',
    ),
  ]),
  section('📱', 'Features Guide', [
    item(
      'How does the barcode scanner work?',
      'Point the camera at a barcode: it is read automatically, there is no button to press.',
      'The product is looked up in our product database (built from Open Food Facts) and its nutrition per 100 g or 100 ml is shown.',
      'Adjust the serving and choose a meal before you add it to your diary.',
    ),
    item(
      "What if a product isn't found?",
      'When a barcode is not in the product database, the scanner tells you "Product Not Found". Scan again if the camera misread it, or try another barcode on the pack.',
      'Tap "Create this food" in that message to enter the product from its label yourself: it is saved with the barcode, so the next scan finds it.',
      'You can also search by name on the Scanner tab and pick the same or a similar product, then set the serving so that the nutrition comes close to what you ate.',
    ),
    item(
      'How do I log drinks?',
      'On the Diary tab, tap the green add button and choose "Add Drink". Pick the kind (water, hot drink, soft drink, alcohol and more), enter the amount in millilitres and, where it applies, the calories, the caffeine or the alcohol strength: alcohol units are worked out for you.',
      'For water, the Home screen\'s "+250ml" shortcut and the Hydration card\'s +250ml, +500ml and +750ml buttons add it in one tap. Drinks with a barcode can also be scanned like food.',
    ),
    item(
      'How does step counting work?',
      'On your phone, its own step sensor counts your steps in the background, without GPS and without draining the battery. It needs the "Physical Activity" permission, which the app asks for on first start; you can change it in your phone\'s settings for the QEV app.',
      'Your steps are saved to your account every couple of minutes, so they are kept per day and show up on any device you sign in on.',
      'In a web browser there is no step sensor: you see the steps saved from your phone, and a GPS walk adds an estimate from its distance.',
    ),
    item(
      'How do I track a walk or run with GPS?',
      'Open the Steps screen from the Steps card on the Home screen and tap "Start GPS Tracking". The app records your route and measures the distance; tap "Stop Tracking" when you are done.',
      'GPS uses more battery, and your location is only tracked while a session is running.',
    ),
    item(
      'What is the Fitness tab?',
      'The Fitness tab has four parts: Overview shows your goal and lets you log an activity ("Log Activity") with the calories it burned; Workouts suggests plans that suit your goal; Weight lets you check in your weight and see it over time; Tips gives short advice for your goal.',
    ),
    item(
      'How do I read the History calendar?',
      'The History tab shows a calendar with colour-coded days:',
      '🟢 Green — on target (90–110% of calorie goal)\n🟡 Amber — under target (70–90%)\n🔵 Blue — significantly under target (<70%)\n🔴 Red — over target (>110%)\n⬜ Grey — no data for that day',
      'Tap any day to see a summary of what you ate, your macros, and your step count.',
    ),
  ]),
  section('🥦', 'Nutrition Guide', [
    item(
      'What are macronutrients?',
      'Macronutrients (macros) are the three main categories of nutrients that provide energy:',
      '• Protein (4 kcal/g) — builds and repairs muscle. Good sources: chicken, fish, eggs, Greek yogurt, lentils.',
      "• Carbohydrates (4 kcal/g) — your body's primary fuel. Good sources: oats, rice, potatoes, fruit, wholemeal bread.",
      '• Fat (9 kcal/g) — essential for hormones and brain function. Good sources: avocado, nuts, olive oil, oily fish.',
    ),
    item(
      'What is a calorie deficit?',
      'A calorie deficit means consuming fewer calories than your body burns. This causes your body to use stored fat for energy, leading to weight loss.',
      'A deficit of 500 kcal/day typically leads to around 0.5kg of weight loss per week.',
      'QEV automatically calculates this deficit based on your weight loss goal.',
    ),
    item(
      'What is Nutri-Score?',
      'Nutri-Score is a European front-of-pack nutrition label that grades a food from A (best) to E (worst) per 100 g.',
      'It weighs the good parts, such as fibre, protein, fruit and vegetables, against calories, sugar, saturated fat and salt.',
      'The grade is shown for a scanned product whenever the product database has one.',
    ),
    item(
      'UK alcohol guidelines',
      `The NHS recommends drinking no more than ${ALCOHOL_LIMIT_UNITS} units of alcohol per week, spread over at least 3 days.`,
      "What's a unit?\n• 1 pint of 4% beer = 2.3 units\n• 1 glass of 13% wine (175ml) = 2.3 units\n• 1 single measure of spirits (25ml, 40%) = 1 unit",
      'QEV automatically calculates alcohol units when you log alcoholic drinks.',
    ),
    item(
      'Caffeine guidelines',
      `The NHS advises a maximum of ${CAFFEINE_LIMIT_MG}mg of caffeine per day for most adults (200mg during pregnancy).`,
      'Approximate caffeine content:\n• Espresso (30ml): ~63mg\n• Filter coffee (240ml): ~95mg\n• Tea (240ml): ~47mg\n• Energy drink (250ml): ~80mg',
      'QEV tracks your daily caffeine and shows a progress indicator on the Home screen.',
    ),
  ]),
  section('🔒', 'Account & Privacy', [
    item(
      'How do I change my password?',
      'The app cannot change or reset a password yet.',
      'If you need a new one, open a ticket in Help & Support with the subject "Account Issue" and our team will help you. If you sign in with Google, Discord or Apple, your password is the one of that account.',
    ),
    item(
      'Can I log in with Google or Discord?',
      'Yes. Tap "Continue with Google" or "Continue with Discord" (or "Continue with Apple") on the login screen.',
      'If you already have an account with the same e-mail address, signing in this way links the social account to it. Profile → Linked Accounts shows which accounts are linked.',
    ),
    item(
      'How do I download my data?',
      'Go to Profile → App Settings → Privacy → Download my data. The app fetches everything your account holds (your profile, food and drink logs, water, steps, activities, weight check-ins and support tickets) as one JSON file.',
      'In a web browser the file is downloaded straight away; on your phone the share sheet opens, so you can save it to your files or send it wherever you like.',
    ),
    item(
      'How do I delete my account?',
      'Go to Profile → Delete Account and confirm. Your account and all of your data are removed from our servers permanently; this cannot be undone.',
      'If you want to keep a copy, download your data first.',
    ),
    item(
      'Is my data backed up?',
      'Yes. Everything you log is stored on our servers, not only on your phone.',
      'If you uninstall the app or get a new phone, sign in again and your data is all there.',
    ),
  ]),
  section('❓', 'FAQ', [
    item(
      'Why is a product showing wrong nutrition info?',
      'Our product database comes from Open Food Facts, which is maintained by its community, so a product can have missing or wrong figures.',
      'Anyone can correct a product on the Open Food Facts website; the fix reaches the app when we next update the database.',
    ),
    item(
      "My steps aren't counting — what do I do?",
      '1. Check that the "Physical Activity" permission is allowed for the QEV app in your phone\'s settings.\n2. Make sure background activity is not restricted for QEV in the battery settings.\n3. Restart the app.\n4. Still not counting? Open a ticket via Help & Support → New Ticket.',
      'In a web browser steps are not counted: there is no step sensor there.',
    ),
    item(
      'Can I use the app without an account?',
      'No. Your account keeps your data backed up and available on any device.',
      'Registration is free and quick.',
    ),
    item(
      'What data does QEV collect?',
      "Only what you enter and what the app counts for you: food and drink logs, activities, weight check-ins, your profile and your step counts. It is used only for the app's features and never sold.",
      `Read the full privacy policy at ${Config.privacyPolicyUrl}.`,
    ),
  ]),
]);
