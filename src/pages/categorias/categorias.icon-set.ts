/**
 * The icons a health directory's categories name, as the icon set's SVG files read as text.
 * This module is loaded on its own, only when an answer names an icon: the icon set's JS module
 * (about 800 kB) is shared with the rest of the app, and pulling it whole would land it in the
 * first download.
 */
import accessibility from '../../../node_modules/ionicons/dist/ionicons/svg/accessibility.svg' with {
  loader: 'text',
};
import accessibilityOutline from '../../../node_modules/ionicons/dist/ionicons/svg/accessibility-outline.svg' with {
  loader: 'text',
};
import bandage from '../../../node_modules/ionicons/dist/ionicons/svg/bandage.svg' with { loader: 'text' };
import bandageOutline from '../../../node_modules/ionicons/dist/ionicons/svg/bandage-outline.svg' with {
  loader: 'text',
};
import barbell from '../../../node_modules/ionicons/dist/ionicons/svg/barbell.svg' with { loader: 'text' };
import barbellOutline from '../../../node_modules/ionicons/dist/ionicons/svg/barbell-outline.svg' with {
  loader: 'text',
};
import beaker from '../../../node_modules/ionicons/dist/ionicons/svg/beaker.svg' with { loader: 'text' };
import beakerOutline from '../../../node_modules/ionicons/dist/ionicons/svg/beaker-outline.svg' with {
  loader: 'text',
};
import bed from '../../../node_modules/ionicons/dist/ionicons/svg/bed.svg' with { loader: 'text' };
import bedOutline from '../../../node_modules/ionicons/dist/ionicons/svg/bed-outline.svg' with {
  loader: 'text',
};
import bicycle from '../../../node_modules/ionicons/dist/ionicons/svg/bicycle.svg' with { loader: 'text' };
import bicycleOutline from '../../../node_modules/ionicons/dist/ionicons/svg/bicycle-outline.svg' with {
  loader: 'text',
};
import body from '../../../node_modules/ionicons/dist/ionicons/svg/body.svg' with { loader: 'text' };
import bodyOutline from '../../../node_modules/ionicons/dist/ionicons/svg/body-outline.svg' with {
  loader: 'text',
};
import bug from '../../../node_modules/ionicons/dist/ionicons/svg/bug.svg' with { loader: 'text' };
import bugOutline from '../../../node_modules/ionicons/dist/ionicons/svg/bug-outline.svg' with {
  loader: 'text',
};
import calendar from '../../../node_modules/ionicons/dist/ionicons/svg/calendar.svg' with { loader: 'text' };
import calendarOutline from '../../../node_modules/ionicons/dist/ionicons/svg/calendar-outline.svg' with {
  loader: 'text',
};
import call from '../../../node_modules/ionicons/dist/ionicons/svg/call.svg' with { loader: 'text' };
import callOutline from '../../../node_modules/ionicons/dist/ionicons/svg/call-outline.svg' with {
  loader: 'text',
};
import chatbubbles from '../../../node_modules/ionicons/dist/ionicons/svg/chatbubbles.svg' with {
  loader: 'text',
};
import chatbubblesOutline from '../../../node_modules/ionicons/dist/ionicons/svg/chatbubbles-outline.svg' with {
  loader: 'text',
};
import colorPalette from '../../../node_modules/ionicons/dist/ionicons/svg/color-palette.svg' with {
  loader: 'text',
};
import colorPaletteOutline from '../../../node_modules/ionicons/dist/ionicons/svg/color-palette-outline.svg' with {
  loader: 'text',
};
import cut from '../../../node_modules/ionicons/dist/ionicons/svg/cut.svg' with { loader: 'text' };
import cutOutline from '../../../node_modules/ionicons/dist/ionicons/svg/cut-outline.svg' with {
  loader: 'text',
};
import ear from '../../../node_modules/ionicons/dist/ionicons/svg/ear.svg' with { loader: 'text' };
import earOutline from '../../../node_modules/ionicons/dist/ionicons/svg/ear-outline.svg' with {
  loader: 'text',
};
import eye from '../../../node_modules/ionicons/dist/ionicons/svg/eye.svg' with { loader: 'text' };
import eyeOutline from '../../../node_modules/ionicons/dist/ionicons/svg/eye-outline.svg' with {
  loader: 'text',
};
import eyedrop from '../../../node_modules/ionicons/dist/ionicons/svg/eyedrop.svg' with { loader: 'text' };
import eyedropOutline from '../../../node_modules/ionicons/dist/ionicons/svg/eyedrop-outline.svg' with {
  loader: 'text',
};
import female from '../../../node_modules/ionicons/dist/ionicons/svg/female.svg' with { loader: 'text' };
import femaleOutline from '../../../node_modules/ionicons/dist/ionicons/svg/female-outline.svg' with {
  loader: 'text',
};
import fitness from '../../../node_modules/ionicons/dist/ionicons/svg/fitness.svg' with { loader: 'text' };
import fitnessOutline from '../../../node_modules/ionicons/dist/ionicons/svg/fitness-outline.svg' with {
  loader: 'text',
};
import flask from '../../../node_modules/ionicons/dist/ionicons/svg/flask.svg' with { loader: 'text' };
import flaskOutline from '../../../node_modules/ionicons/dist/ionicons/svg/flask-outline.svg' with {
  loader: 'text',
};
import flower from '../../../node_modules/ionicons/dist/ionicons/svg/flower.svg' with { loader: 'text' };
import flowerOutline from '../../../node_modules/ionicons/dist/ionicons/svg/flower-outline.svg' with {
  loader: 'text',
};
import footsteps from '../../../node_modules/ionicons/dist/ionicons/svg/footsteps.svg' with {
  loader: 'text',
};
import footstepsOutline from '../../../node_modules/ionicons/dist/ionicons/svg/footsteps-outline.svg' with {
  loader: 'text',
};
import glasses from '../../../node_modules/ionicons/dist/ionicons/svg/glasses.svg' with { loader: 'text' };
import glassesOutline from '../../../node_modules/ionicons/dist/ionicons/svg/glasses-outline.svg' with {
  loader: 'text',
};
import handLeft from '../../../node_modules/ionicons/dist/ionicons/svg/hand-left.svg' with { loader: 'text' };
import handLeftOutline from '../../../node_modules/ionicons/dist/ionicons/svg/hand-left-outline.svg' with {
  loader: 'text',
};
import happy from '../../../node_modules/ionicons/dist/ionicons/svg/happy.svg' with { loader: 'text' };
import happyOutline from '../../../node_modules/ionicons/dist/ionicons/svg/happy-outline.svg' with {
  loader: 'text',
};
import heart from '../../../node_modules/ionicons/dist/ionicons/svg/heart.svg' with { loader: 'text' };
import heartCircle from '../../../node_modules/ionicons/dist/ionicons/svg/heart-circle.svg' with {
  loader: 'text',
};
import heartCircleOutline from '../../../node_modules/ionicons/dist/ionicons/svg/heart-circle-outline.svg' with {
  loader: 'text',
};
import heartHalf from '../../../node_modules/ionicons/dist/ionicons/svg/heart-half.svg' with {
  loader: 'text',
};
import heartHalfOutline from '../../../node_modules/ionicons/dist/ionicons/svg/heart-half-outline.svg' with {
  loader: 'text',
};
import heartOutline from '../../../node_modules/ionicons/dist/ionicons/svg/heart-outline.svg' with {
  loader: 'text',
};
import leaf from '../../../node_modules/ionicons/dist/ionicons/svg/leaf.svg' with { loader: 'text' };
import leafOutline from '../../../node_modules/ionicons/dist/ionicons/svg/leaf-outline.svg' with {
  loader: 'text',
};
import male from '../../../node_modules/ionicons/dist/ionicons/svg/male.svg' with { loader: 'text' };
import maleFemale from '../../../node_modules/ionicons/dist/ionicons/svg/male-female.svg' with {
  loader: 'text',
};
import maleFemaleOutline from '../../../node_modules/ionicons/dist/ionicons/svg/male-female-outline.svg' with {
  loader: 'text',
};
import maleOutline from '../../../node_modules/ionicons/dist/ionicons/svg/male-outline.svg' with {
  loader: 'text',
};
import man from '../../../node_modules/ionicons/dist/ionicons/svg/man.svg' with { loader: 'text' };
import manOutline from '../../../node_modules/ionicons/dist/ionicons/svg/man-outline.svg' with {
  loader: 'text',
};
import medal from '../../../node_modules/ionicons/dist/ionicons/svg/medal.svg' with { loader: 'text' };
import medalOutline from '../../../node_modules/ionicons/dist/ionicons/svg/medal-outline.svg' with {
  loader: 'text',
};
import medical from '../../../node_modules/ionicons/dist/ionicons/svg/medical.svg' with { loader: 'text' };
import medicalOutline from '../../../node_modules/ionicons/dist/ionicons/svg/medical-outline.svg' with {
  loader: 'text',
};
import medkit from '../../../node_modules/ionicons/dist/ionicons/svg/medkit.svg' with { loader: 'text' };
import medkitOutline from '../../../node_modules/ionicons/dist/ionicons/svg/medkit-outline.svg' with {
  loader: 'text',
};
import moon from '../../../node_modules/ionicons/dist/ionicons/svg/moon.svg' with { loader: 'text' };
import moonOutline from '../../../node_modules/ionicons/dist/ionicons/svg/moon-outline.svg' with {
  loader: 'text',
};
import nutrition from '../../../node_modules/ionicons/dist/ionicons/svg/nutrition.svg' with {
  loader: 'text',
};
import nutritionOutline from '../../../node_modules/ionicons/dist/ionicons/svg/nutrition-outline.svg' with {
  loader: 'text',
};
import paw from '../../../node_modules/ionicons/dist/ionicons/svg/paw.svg' with { loader: 'text' };
import pawOutline from '../../../node_modules/ionicons/dist/ionicons/svg/paw-outline.svg' with {
  loader: 'text',
};
import people from '../../../node_modules/ionicons/dist/ionicons/svg/people.svg' with { loader: 'text' };
import peopleOutline from '../../../node_modules/ionicons/dist/ionicons/svg/people-outline.svg' with {
  loader: 'text',
};
import person from '../../../node_modules/ionicons/dist/ionicons/svg/person.svg' with { loader: 'text' };
import personOutline from '../../../node_modules/ionicons/dist/ionicons/svg/person-outline.svg' with {
  loader: 'text',
};
import pulse from '../../../node_modules/ionicons/dist/ionicons/svg/pulse.svg' with { loader: 'text' };
import pulseOutline from '../../../node_modules/ionicons/dist/ionicons/svg/pulse-outline.svg' with {
  loader: 'text',
};
import restaurant from '../../../node_modules/ionicons/dist/ionicons/svg/restaurant.svg' with {
  loader: 'text',
};
import restaurantOutline from '../../../node_modules/ionicons/dist/ionicons/svg/restaurant-outline.svg' with {
  loader: 'text',
};
import ribbon from '../../../node_modules/ionicons/dist/ionicons/svg/ribbon.svg' with { loader: 'text' };
import ribbonOutline from '../../../node_modules/ionicons/dist/ionicons/svg/ribbon-outline.svg' with {
  loader: 'text',
};
import sad from '../../../node_modules/ionicons/dist/ionicons/svg/sad.svg' with { loader: 'text' };
import sadOutline from '../../../node_modules/ionicons/dist/ionicons/svg/sad-outline.svg' with {
  loader: 'text',
};
import school from '../../../node_modules/ionicons/dist/ionicons/svg/school.svg' with { loader: 'text' };
import schoolOutline from '../../../node_modules/ionicons/dist/ionicons/svg/school-outline.svg' with {
  loader: 'text',
};
import shieldCheckmark from '../../../node_modules/ionicons/dist/ionicons/svg/shield-checkmark.svg' with {
  loader: 'text',
};
import shieldCheckmarkOutline from '../../../node_modules/ionicons/dist/ionicons/svg/shield-checkmark-outline.svg' with {
  loader: 'text',
};
import skull from '../../../node_modules/ionicons/dist/ionicons/svg/skull.svg' with { loader: 'text' };
import skullOutline from '../../../node_modules/ionicons/dist/ionicons/svg/skull-outline.svg' with {
  loader: 'text',
};
import sparkles from '../../../node_modules/ionicons/dist/ionicons/svg/sparkles.svg' with { loader: 'text' };
import sparklesOutline from '../../../node_modules/ionicons/dist/ionicons/svg/sparkles-outline.svg' with {
  loader: 'text',
};
import sunny from '../../../node_modules/ionicons/dist/ionicons/svg/sunny.svg' with { loader: 'text' };
import sunnyOutline from '../../../node_modules/ionicons/dist/ionicons/svg/sunny-outline.svg' with {
  loader: 'text',
};
import thermometer from '../../../node_modules/ionicons/dist/ionicons/svg/thermometer.svg' with {
  loader: 'text',
};
import thermometerOutline from '../../../node_modules/ionicons/dist/ionicons/svg/thermometer-outline.svg' with {
  loader: 'text',
};
import walk from '../../../node_modules/ionicons/dist/ionicons/svg/walk.svg' with { loader: 'text' };
import walkOutline from '../../../node_modules/ionicons/dist/ionicons/svg/walk-outline.svg' with {
  loader: 'text',
};
import water from '../../../node_modules/ionicons/dist/ionicons/svg/water.svg' with { loader: 'text' };
import waterOutline from '../../../node_modules/ionicons/dist/ionicons/svg/water-outline.svg' with {
  loader: 'text',
};
import woman from '../../../node_modules/ionicons/dist/ionicons/svg/woman.svg' with { loader: 'text' };
import womanOutline from '../../../node_modules/ionicons/dist/ionicons/svg/woman-outline.svg' with {
  loader: 'text',
};

/**
 * Maps an icon name to the SVG markup itself, not to a URL, because each import above uses the
 * text loader. Keys are the hyphenated names of the icon set, while the import variables are
 * camelCase, so names with a hyphen need an explicit key: 'heart-half-outline' holds
 * `heartHalfOutline`. Each filled icon has its '-outline' partner. Only the names listed here
 * resolve: any other icon name reads as undefined even though the type promises a string, so a
 * caller has to allow for that. Adding an icon takes both an import and an entry.
 */
export const ICON_SET: Readonly<Record<string, string>> = {
  accessibility,
  'accessibility-outline': accessibilityOutline,
  bandage,
  'bandage-outline': bandageOutline,
  barbell,
  'barbell-outline': barbellOutline,
  beaker,
  'beaker-outline': beakerOutline,
  bed,
  'bed-outline': bedOutline,
  bicycle,
  'bicycle-outline': bicycleOutline,
  body,
  'body-outline': bodyOutline,
  bug,
  'bug-outline': bugOutline,
  calendar,
  'calendar-outline': calendarOutline,
  call,
  'call-outline': callOutline,
  chatbubbles,
  'chatbubbles-outline': chatbubblesOutline,
  'color-palette': colorPalette,
  'color-palette-outline': colorPaletteOutline,
  cut,
  'cut-outline': cutOutline,
  ear,
  'ear-outline': earOutline,
  eye,
  'eye-outline': eyeOutline,
  eyedrop,
  'eyedrop-outline': eyedropOutline,
  female,
  'female-outline': femaleOutline,
  fitness,
  'fitness-outline': fitnessOutline,
  flask,
  'flask-outline': flaskOutline,
  flower,
  'flower-outline': flowerOutline,
  footsteps,
  'footsteps-outline': footstepsOutline,
  glasses,
  'glasses-outline': glassesOutline,
  'hand-left': handLeft,
  'hand-left-outline': handLeftOutline,
  happy,
  'happy-outline': happyOutline,
  heart,
  'heart-circle': heartCircle,
  'heart-circle-outline': heartCircleOutline,
  'heart-half': heartHalf,
  'heart-half-outline': heartHalfOutline,
  'heart-outline': heartOutline,
  leaf,
  'leaf-outline': leafOutline,
  male,
  'male-female': maleFemale,
  'male-female-outline': maleFemaleOutline,
  'male-outline': maleOutline,
  man,
  'man-outline': manOutline,
  medal,
  'medal-outline': medalOutline,
  medical,
  'medical-outline': medicalOutline,
  medkit,
  'medkit-outline': medkitOutline,
  moon,
  'moon-outline': moonOutline,
  nutrition,
  'nutrition-outline': nutritionOutline,
  paw,
  'paw-outline': pawOutline,
  people,
  'people-outline': peopleOutline,
  person,
  'person-outline': personOutline,
  pulse,
  'pulse-outline': pulseOutline,
  restaurant,
  'restaurant-outline': restaurantOutline,
  ribbon,
  'ribbon-outline': ribbonOutline,
  sad,
  'sad-outline': sadOutline,
  school,
  'school-outline': schoolOutline,
  'shield-checkmark': shieldCheckmark,
  'shield-checkmark-outline': shieldCheckmarkOutline,
  skull,
  'skull-outline': skullOutline,
  sparkles,
  'sparkles-outline': sparklesOutline,
  sunny,
  'sunny-outline': sunnyOutline,
  thermometer,
  'thermometer-outline': thermometerOutline,
  walk,
  'walk-outline': walkOutline,
  water,
  'water-outline': waterOutline,
  woman,
  'woman-outline': womanOutline,
};
