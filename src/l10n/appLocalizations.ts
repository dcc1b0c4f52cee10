import type { Lang } from "./lang";

/**
 * Every fixed text of the app in one language. A plain key is a constant text; a key with
 * parameters builds its text from values the caller has already formatted (money, dates,
 * decimals) and whole numbers, which it writes as plain digits. Each language module implements
 * every member, so a missing text fails the type check rather than showing up on a screen.
 */
export interface AppLocalizations {
  /** The language of these texts; plural keys choose their forms by it, never by the device. */
  readonly lang: Lang;

  // App frame
  readonly appName: string;
  /** Shown while another tab of the app holds the database and this one waits for it. */
  readonly appOpenInOtherTab: string;
  readonly syncLocalOnly: string;
  /** The server refused this phone's session; the phone keeps its changes and tries again. */
  readonly syncSignInRefused: string;
  /** Under the list of refused changes: the phone shows the server's rows in their place. */
  readonly syncRefusedNote: string;
  /** Closes the list of refused changes, which then no longer count on the badge. */
  readonly syncRefusedSeen: string;
  readonly syncSynced: string;
  readonly syncSyncing: string;
  readonly tabCrew: string;
  readonly tabFood: string;
  readonly tabMoney: string;
  readonly tabRoute: string;
  readonly tabToday: string;
  /** `hours`: whole hours; `minutes`: remaining minutes, 0 to 59 */
  readonly durationHm: (hours: number, minutes: number) => string;
  /** `miles`: a distance in nautical miles */
  readonly nmValue: (miles: string) => string;
  /**
   * A change names a column the server lacks: it waits for the server's update. `waiting`:
   * changes waiting in the outbox; the wording follows the count
   */
  readonly syncAwaitingServerUpdate: (waiting: number) => string;
  /** `waiting`: changes waiting in the outbox; the wording follows the count */
  readonly syncOffline: (waiting: number) => string;
  /** `refused`: changes the server refused for good that the user has not seen yet */
  readonly syncRefused: (refused: number) => string;

  // Screen frame, sheets and dialogs
  readonly backToToday: string;
  readonly rangeEnd: string;
  readonly rangeEndBeforeStart: string;
  readonly rangeStart: string;
  /** The date dialogs of a trip refuse a range of more days than a charter runs. */
  readonly rangeTooLong: string;
  /** Shown in place of a page that failed to draw; the rest of the app goes on. */
  readonly screenFailed: string;
  /** The accessible name of a draggable sheet's handle, which arrow keys move. */
  readonly sheetHandle: string;
  readonly timeOfDay: string;
  readonly tryAgain: string;
  /** `first`, `last`: the long dates of the earliest and the latest day a date field allows */
  readonly dateOutsideRange: (first: string, last: string) => string;

  // Used in several areas
  readonly about: string;
  readonly activities: string;
  readonly add: string;
  readonly back: string;
  readonly baseCurrency: string;
  readonly breakfast: string;
  readonly briefing: string;
  readonly cancel: string;
  readonly checkIn: string;
  readonly checkOut: string;
  readonly crew: string;
  readonly delete: string;
  readonly dinner: string;
  readonly done: string;
  readonly feed: string;
  readonly genericYacht: string;
  readonly guide: string;
  readonly language: string;
  readonly legalText: string;
  readonly legalTitle: string;
  readonly lunch: string;
  readonly menuAllDays: string;
  readonly myListInShop: string;
  readonly myTrips: string;
  readonly name: string;
  readonly needNetwork: string;
  readonly next: string;
  readonly noRouteYet: string;
  readonly notifications: string;
  readonly packingList: string;
  readonly photos: string;
  readonly products: string;
  readonly restaurant: string;
  readonly restaurantHint: string;
  readonly save: string;
  readonly settings: string;
  readonly shopping: string;
  readonly tripSettings: string;
  readonly unitKg: string;
  readonly unitL: string;
  readonly unitPack: string;
  readonly unitPcs: string;
  readonly weekSummary: string;
  readonly whoBuysWhat: string;
  readonly wishes: string;
  readonly yachtNextYear: string;
  readonly yourName: string;
  readonly yourNameHint: string;
  /** `day`: day number */
  readonly dayN: (day: number) => string;
  /** `day`: day of the trip; `days`: days of the trip */
  readonly dayNofM: (day: number, days: number) => string;
  /** `knots`: a speed in knots */
  readonly knValue: (knots: string) => string;
  /** `minutes`: minutes */
  readonly minutes: (minutes: number) => string;
  /** `part`: part; `total`: whole */
  readonly nOfM: (part: number, total: number) => string;
  /** `names`: names joined with ", " */
  readonly separatePortion: (names: string) => string;
  /** `step`: step, from 1; `steps`: steps */
  readonly stepNofM: (step: number, steps: number) => string;

  // Trips list, new trip and trip settings
  readonly bookingImportLater: string;
  readonly cabinsBerths: string;
  readonly changeRouteSub: string;
  readonly chooseDates: string;
  readonly createDemoTrip: string;
  readonly createTripAndInvite: string;
  /** Shown when creating a trip failed; nothing on the form is lost and the user may try again. */
  readonly createTripFailed: string;
  readonly crewSize: string;
  readonly cruiseSpeed: string;
  readonly dates: string;
  readonly demoCaptain: string;
  readonly featActivities: string;
  readonly featCheckin: string;
  readonly featFood: string;
  readonly featMoney: string;
  readonly featPacking: string;
  readonly featPhotos: string;
  readonly featRoute: string;
  readonly featSafety: string;
  readonly fieldBerths: string;
  readonly fieldCabins: string;
  readonly fieldDraft: string;
  readonly fieldFridge: string;
  readonly fieldFuel: string;
  readonly fieldLoa: string;
  readonly fieldSpeed: string;
  readonly fieldWater: string;
  readonly finished: string;
  readonly loaDraft: string;
  readonly modules: string;
  readonly modulesSub: string;
  readonly moreOptions: string;
  readonly moreOptionsSub: string;
  readonly newTrip: string;
  readonly noTripsYet: string;
  readonly now: string;
  readonly otherRoute: string;
  readonly ownRoute: string;
  readonly past: string;
  readonly regularCrew: string;
  readonly repeatTrip: string;
  readonly routeChanged: string;
  readonly routeFromSite: string;
  readonly specsDraftNote: string;
  readonly statPeopleSailed: string;
  readonly statTrips: string;
  readonly tripTitle: string;
  readonly tripTitleHint: string;
  readonly waterFuel: string;
  readonly yacht: string;
  readonly yachtModel: string;
  readonly yachtModelAndName: string;
  readonly yachtModelHint: string;
  readonly yachtName: string;
  readonly yachtNameHint: string;
  /** `days`: days until the start; the wording follows the count */
  readonly inDays: (days: number) => string;

  // Onboarding and joining
  readonly consentText: string;
  readonly inviteInvalid: string;
  readonly joinButton: string;
  readonly joinNeedsBackend: string;
  readonly joinTitle: string;
  readonly legalAccept: string;
  readonly noRegistrationNote: string;
  readonly notInList: string;
  readonly onbPoint1: string;
  readonly onbPoint2: string;
  readonly onbPoint3: string;
  readonly onbPoint4: string;
  readonly onbSubtitle: string;
  readonly onbTitle: string;
  readonly whoAreYou: string;
  readonly youAreInvited: string;
  /** `members`: members of the invited trip; the wording follows the count */
  readonly membersCount: (members: number) => string;

  // Crew, invites and crew chat
  readonly addCrewMember: string;
  readonly addCrewMemberSub: string;
  readonly briefingSub: string;
  readonly changeChat: string;
  readonly chatHowTo: string;
  readonly chatJoinSub: string;
  readonly chatLinkInvalid: string;
  readonly chatNotLinkedYet: string;
  readonly chatSteps: string;
  readonly chatTelegram: string;
  readonly chatWhatsApp: string;
  readonly child: string;
  readonly contactOptional: string;
  readonly copy: string;
  readonly crewChat: string;
  readonly forTheTrip: string;
  readonly guardian: string;
  readonly inApp: string;
  readonly inviteLink: string;
  readonly inviteLinkSub: string;
  readonly linkChat: string;
  readonly linkCopied: string;
  readonly linkReissued: string;
  readonly onBoard: string;
  readonly openTelegram: string;
  readonly openWhatsApp: string;
  readonly qrCode: string;
  readonly qrHint: string;
  readonly reissueLink: string;
  readonly onlyCaptain: string;
  readonly removeFromTrip: string;
  /** `name`: the member's display name */
  readonly removeMemberAsk: (name: string) => string;
  readonly removeMemberMoney: string;
  readonly roleCaptain: string;
  readonly roleCrew: string;
  readonly roleOrganizer: string;
  readonly roles: string;
  readonly roleTreasurer: string;
  readonly share: string;
  readonly tripSettingsSub: string;
  readonly waiting: string;
  /** `tripTitle`: trip title; `link`: invite link; `chatLink`: group-chat link, or empty */
  readonly inviteMessage: (tripTitle: string, link: string, chatLink: string) => string;
  /** `percent`: percent of the packing list packed */
  readonly packedPercent: (percent: number) => string;

  // Today and the day plan
  readonly addToPlan: string;
  readonly albumSub: string;
  readonly arrival: string;
  readonly changeTime: string;
  readonly departure: string;
  readonly edit: string;
  readonly hideFromPlan: string;
  readonly planEmpty: string;
  readonly planItemHint: string;
  readonly prepTitle: string;
  readonly previewDayPlan: string;
  readonly repeatWithCrew: string;
  readonly settleUp: string;
  readonly settleUpSub: string;
  readonly stepCrew: string;
  readonly stepFoodShopping: string;
  readonly stepPacking: string;
  readonly stepRoute: string;
  readonly stepWishes: string;
  readonly tripFinished: string;
  readonly weekSummarySub: string;
  readonly yachtNextYearSub: string;
  /** `answered`: members who gave their food wishes; `crew`: crew members */
  readonly answeredNofM: (answered: number, crew: number) => string;
  /** `bought`: products bought; `products`: products */
  readonly boughtNofM: (bought: number, products: number) => string;
  /** `days`: days until the start; the wording follows the count */
  readonly daysToGo: (days: number) => string;
  /** `date`: long date */
  readonly planForDay: (date: string) => string;
  /** `done`: steps done; `steps`: steps */
  readonly prepProgress: (done: number, steps: number) => string;

  // Trip summary and next year
  readonly bookOnPelorin: string;
  readonly crewDiscountLater: string;
  readonly inviteCrewToOrganize: string;
  readonly inviteToOrganize: string;
  readonly nextSummer: string;
  readonly nmToLog: string;
  readonly openTransfers: string;
  readonly pricesOnSite: string;
  readonly repeatThisRoute: string;
  readonly sameDatesNextYear: string;
  readonly underwayHours: string;
  readonly yachtReturned: string;
  /** `year`: the year after the trip's start year */
  readonly findYachtFor: (year: number) => string;
  /** `routeTitle`: route title up to its first colon */
  readonly sameRoute: (routeTitle: string) => string;
  /** `seats`: crew members; the wording follows the count */
  readonly seats: (seats: number) => string;
  /** `stops`: stops; `people`: people; `openTransfers`: open transfers; all whole numbers */
  readonly summaryLine: (stops: number, people: number, openTransfers: number) => string;
  /** `year`: the year of the next-season date */
  readonly yachtNextYearTitle: (year: number) => string;
  /** `yachtName`: this trip's yacht name */
  readonly yourYachtThisYear: (yachtName: string) => string;

  // More, settings and about
  readonly account: string;
  readonly attribution: string;
  readonly deleteAccount: string;
  readonly deleteAccountConfirm: string;
  readonly drinks: string;
  readonly exportData: string;
  /** The export could not be made or handed over. */
  readonly exportFailed: string;
  /** The local part of the account deletion failed. */
  readonly deleteFailed: string;
  readonly foodPrefs: string;
  readonly licenses: string;
  readonly pelorinAccount: string;
  readonly phaseAfter: string;
  readonly phaseBefore: string;
  readonly phaseDuring: string;
  readonly ssoLater: string;
  readonly tabMore: string;
  readonly theme: string;
  readonly themeDark: string;
  readonly themeLight: string;
  readonly themeSystem: string;

  // Feed, polls and notification topics
  readonly addOption: string;
  readonly cannotDisable: string;
  readonly create: string;
  readonly events: string;
  readonly feedEmpty: string;
  readonly feedPackingReminder: string;
  readonly feedTripFinished: string;
  readonly newPoll: string;
  readonly ntExpenses: string;
  readonly ntFeed: string;
  readonly ntGalley: string;
  readonly ntReminders: string;
  readonly ntSafety: string;
  readonly ntShopping: string;
  readonly openCrewChat: string;
  readonly pollQuestion: string;
  readonly pushSetupNote: string;
  readonly quietHours: string;
  readonly quietHoursSub: string;
  /** `author`: author's name */
  readonly feedChatLinked: (author: string) => string;
  /** `author`: author's name; `time`: departure time */
  readonly feedDeparture: (author: string, time: string) => string;
  /** `author`: author's name; `amount`: amount formatted as money */
  readonly feedExpense: (author: string, amount: string) => string;
  /** `member`: name of the member who joined */
  readonly feedJoined: (member: string) => string;
  /** `member`: name of the reminded member */
  readonly feedPrefsReminder: (member: string) => string;
  /** `author`: author's name; `tripTitle`: trip title */
  readonly feedTripCreated: (author: string, tripTitle: string) => string;
  /** `option`: option number, from 1 */
  readonly optionN: (option: number) => string;
  /** `author`: author's name, or empty */
  readonly pollBy: (author: string) => string;

  // Check-in acts and photos
  readonly addChecklistItem: string;
  readonly addPhoto: string;
  readonly albumPrivateNote: string;
  readonly beforeTrip: string;
  readonly checkinSub: string;
  readonly describeIssue: string;
  readonly issue: string;
  readonly noPhotos: string;
  readonly photo: string;
  /** The built act, once the share sheet asks for one more tap */
  readonly actReady: string;
  readonly sendAct: string;
  /** `tripTitle`: trip title */
  readonly actSubject: (tripTitle: string) => string;
  /** `issues`: issues noted, above 0; the wording follows the count */
  readonly issuesCount: (issues: number) => string;
  /** `photos`: photos of the act; the wording follows the count */
  readonly photosCount: (photos: number) => string;
  /** `photos`: picked photos that could not be kept, above 0; the wording follows the count */
  readonly photosNotSaved: (photos: number) => string;
  /** `photos`: photos waiting for upload, above 0; the wording follows the count */
  readonly uploadQueued: (photos: number) => string;
  /**
   * `photos`: album photos of a build without the cloud connection, above 0; they stay on this
   * phone. The wording follows the count
   */
  readonly photosKeptOnPhone: (photos: number) => string;

  // Money
  // Money screens: field names of the expense sheet
  readonly expenseAmount: string;
  readonly expenseCurrency: string;
  readonly addExpense: string;
  readonly allSettled: string;
  readonly balances: string;
  readonly card: string;
  readonly cash: string;
  readonly catBar: string;
  readonly catCharter: string;
  readonly category: string;
  readonly catFood: string;
  readonly catFuel: string;
  readonly catMarina: string;
  readonly catOther: string;
  readonly catRestaurant: string;
  readonly catTransport: string;
  readonly checkAmount: string;
  readonly currencyAndRate: string;
  readonly ecbRate: string;
  readonly editExpense: string;
  readonly enterRate: string;
  readonly everyone: string;
  readonly expenseDate: string;
  readonly expenseNoteHint: string;
  readonly fromPot: string;
  readonly markedPaid: string;
  readonly markPaid: string;
  readonly money: string;
  readonly moneyFreeNote: string;
  readonly noExpenses: string;
  readonly otherCurrency: string;
  readonly paidBy: string;
  readonly rates: string;
  readonly ratesMissing: string;
  readonly ratesUpdated: string;
  readonly recentExpenses: string;
  readonly sortAmount: string;
  readonly sortBy: string;
  readonly sortCategory: string;
  readonly sortNewest: string;
  readonly sortOldest: string;
  readonly sortPayer: string;
  readonly splitAll: string;
  readonly splitBetween: string;
  /** `localCurrency`: currency code suggested for the trip's country */
  readonly baseCurrencyNote: (localCurrency: string) => string;
  /** `crew`: crew members */
  readonly commonPot: (crew: number) => string;
  /** `amount`: the amount converted to the base currency, formatted as money */
  readonly convertedTo: (amount: string) => string;
  /** `amount`: the sum spent in one foreign currency, formatted as money in that currency */
  readonly includingForeign: (amount: string) => string;
  /** `amount`: share per person, formatted as money */
  readonly perPerson: (amount: string) => string;
  readonly checkRate: string;
  readonly deleteExpenseAsk: string;
  readonly deleteExpenseNote: string;
  /** Takes back the step a message reports ("Marked as paid") */
  readonly undo: string;
  /** `name`: a former member's name, on the money pages */
  readonly memberLeft: (name: string) => string;
  /** `codes`: currency codes joined by ", "; `base`: the base currency the treasurer picked */
  readonly ratesNeeded: (codes: string, base: string) => string;
  /** `base`: the base currency the treasurer picked */
  readonly switchBase: (base: string) => string;
  /** `foreign`: foreign currency code; `base`: base currency code */
  readonly rateHint: (foreign: string, base: string) => string;
  /** `people`: members sharing an expense (not all of them); the wording follows the count */
  readonly splitN: (people: number) => string;
  /** `netted`: transfers after netting; `unnetted`: transfers without netting */
  readonly whoOwesWhom: (netted: number, unnetted: number) => string;

  // Galley, dishes and recipes
  readonly addIngredient: string;
  readonly changeDish: string;
  readonly chooseDish: string;
  readonly cookDuty: string;
  readonly cookingTime: string;
  readonly dishName: string;
  readonly draftContentNote: string;
  readonly eatOut: string;
  readonly editDish: string;
  readonly edited: string;
  readonly editIngredients: string;
  readonly ingredientsPerPerson: string;
  readonly newDish: string;
  readonly noDish: string;
  readonly noDutyYet: string;
  readonly ownDish: string;
  readonly recipeOfflineNote: string;
  readonly substitutions: string;
  readonly timerDone: string;
  readonly waterLasts: string;
  /** `people`: crew members of the current trip (4 when there is none); the wording follows the count */
  readonly forNPeople: (people: number) => string;
  /** `fridgeLitres`: fridge litres; `waterLitres`: water litres */
  readonly fridgeWater: (fridgeLitres: number, waterLitres: number) => string;
  /** `people`: trip members; the wording follows the count */
  readonly peopleCount: (people: number) => string;
  /** `minutes`: minutes of the step's timer */
  readonly timerMin: (minutes: number) => string;
  /** `weekday`: short weekday on which the water runs out */
  readonly waterUntil: (weekday: string) => string;

  // Wishes, menu, products, shopping and packing
  readonly addDrink: string;
  readonly addForEveryone: string;
  readonly addItemHint: string;
  readonly addManually: string;
  readonly addOwnItem: string;
  readonly addToList: string;
  // Provisioning: a typed quantity that cannot be added.
  readonly quantityInvalid: string;
  readonly quantity: string;
  readonly unit: string;
  readonly adultsOnly: string;
  readonly allProducts: string;
  readonly buyByOrganizerNote: string;
  readonly buyByTeamNote: string;
  readonly buyMore: string;
  readonly byDept: string;
  readonly byWeight: string;
  readonly chooseCuisine: string;
  readonly crewProgress: string;
  readonly cuisines: string;
  readonly dietGlutenFree: string;
  readonly dietKid: string;
  readonly dietLactoseFree: string;
  readonly dietMild: string;
  readonly dietNoFish: string;
  readonly dietNutFree: string;
  readonly dietOmnivore: string;
  readonly dietVegan: string;
  readonly dietVegetarian: string;
  readonly drinkName: string;
  readonly iDontEat: string;
  readonly iEat: string;
  readonly listEmpty: string;
  readonly lists: string;
  readonly menuSub: string;
  readonly myDrinks: string;
  readonly myList: string;
  readonly nextProducts: string;
  readonly notAnsweredYet: string;
  readonly nothingToBuy: string;
  readonly organizerBefore: string;
  readonly othersLive: string;
  readonly productName: string;
  readonly remind: string;
  readonly remindAll: string;
  readonly reminderSentAll: string;
  /** A reminder of a build without the cloud connection: it reaches only this phone's feed. */
  readonly reminderInFeed: string;
  readonly saved: string;
  readonly saveWishes: string;
  readonly shopNote: string;
  readonly swapDish: string;
  readonly teamDuring: string;
  readonly whoBuys: string;
  /** `answered`: members who answered; `crew`: crew members */
  readonly answersNofM: (answered: number, crew: number) => string;
  /** `buyer`: name of the member who ticked the item, or "—"; `product`: product name */
  readonly boughtBy: (buyer: string, product: string) => string;
  /** `buyer`: buyer's name */
  readonly boughtByShort: (buyer: string) => string;
  /** `ticked`: items ticked; `items`: items */
  readonly checkedNofM: (ticked: number, items: number) => string;
  /** `items`: items; `kilograms`: total kilograms, pattern "#,##0.#" */
  readonly itemsKg: (items: number, kilograms: string) => string;
  /** `people`: people; `days`: days; `dishes`: dishes; `items`: items; `kilograms`: kilograms, rounded; all whole numbers */
  readonly productsMeta: (
    people: number,
    days: number,
    dishes: number,
    items: number,
    kilograms: number,
  ) => string;
  /** `member`: member's name */
  readonly reminderSent: (member: string) => string;
  /** `grams`: grams, rounded */
  readonly unitG: (grams: number) => string;

  // Route, map, places, guide and departure
  readonly addFromSite: string;
  readonly addWaterPoint: string;
  readonly alertThresholds: string;
  readonly chosen: string;
  readonly compareDepartures: string;
  readonly editRoute: string;
  readonly forecastTooFar: string;
  readonly kindAnchorage: string;
  readonly kindMarina: string;
  readonly kindPoi: string;
  readonly kindPort: string;
  readonly legalShort: string;
  readonly listen: string;
  readonly longPressToAdd: string;
  readonly manualMiles: string;
  /** Miles that are no distance (-5, 0, 1e999): nothing is stored. */
  readonly milesInvalid: string;
  readonly nearStop: string;
  readonly newPoint: string;
  readonly noForecast: string;
  readonly notAdvised: string;
  readonly nothingNearby: string;
  readonly ok: string;
  readonly passages: string;
  readonly planRoute: string;
  readonly poiFood: string;
  readonly poiServices: string;
  readonly poiSight: string;
  readonly poiSights: string;
  readonly poiSupply: string;
  readonly poiTransport: string;
  readonly poiWater: string;
  readonly readMore: string;
  readonly recommended: string;
  readonly reef: string;
  readonly routeTitle: string;
  readonly saveRoute: string;
  readonly sourceWikipedia: string;
  readonly stopListening: string;
  readonly stops: string;
  readonly textInEnglish: string;
  readonly thresholdGust: string;
  readonly thresholdWave: string;
  readonly thresholdWind: string;
  readonly today: string;
  readonly waterAtMarina: string;
  readonly waterHint: string;
  readonly waterKindMarina: string;
  readonly waterKindMarinaText: string;
  readonly waterKindPoint: string;
  readonly waterKindTap: string;
  readonly waterKindTapText: string;
  readonly waterPointHint: string;
  readonly waterPointText: string;
  readonly whenToLeave: string;
  /** `time`: the chosen departure time */
  readonly crewNotified: (time: string) => string;
  /** `time`: chosen departure time */
  readonly departAt: (time: string) => string;
  /** `knots`: gusts in knots, rounded */
  readonly gustsKn: (knots: number) => string;
  /** `points`: route points */
  readonly mapLabel: (points: number) => string;
  /** `percent`: share of the leg under motor, percent, rounded */
  readonly motorShare: (percent: number) => string;
  /** `yachtModel`: yacht model name, or the text of `genericYacht` */
  readonly polarAndModels: (yachtModel: string) => string;
  /** `time`: time of the forecast */
  readonly updatedAt: (time: string) => string;
  /** `metres`: a wave height in metres */
  readonly waveM: (metres: string) => string;
  /** `lowest`: lowest wind; `highest`: highest wind; knots, rounded */
  readonly windRange: (lowest: number, highest: number) => string;

  // Safety briefing and lessons
  readonly becomeSkipper: string;
  readonly becomeSkipperSub: string;
  readonly check: string;
  readonly quiz: string;
  readonly required: string;
  readonly safetyBriefing: string;
  readonly shortLessons: string;
  /** `confirmed`: crew members who confirmed the item; `crew`: crew members */
  readonly ackedBy: (confirmed: number, crew: number) => string;
  /** `yachtModel`: yacht model name, or the text of `genericYacht` */
  readonly briefingTemplate: (yachtModel: string) => string;
  /** `confirmed`: members who confirmed the briefing; `crew`: crew members */
  readonly crewAcked: (confirmed: number, crew: number) => string;
  /** `passed`: members who passed the lesson; `crew`: crew members */
  readonly passedNofM: (passed: number, crew: number) => string;
  /** `correct`: correct answers; `questions`: questions */
  readonly quizResult: (correct: number, questions: number) => string;

  // Activities
  readonly activityRules: string;
  readonly activityTitle: string;
  readonly addActivity: string;
  readonly allActivities: string;
  readonly tournament: string;
  readonly withKids: string;
  /** `people`: crew members; `withKids`: the text of `withKids` when a member is a child, else empty */
  readonly pickedForToday: (people: number, withKids: string) => string;
  /** `activity`: activity title */
  readonly whoWon: (activity: string) => string;

  // Device
  /** After a text was put on the clipboard, also in place of a share sheet the browser lacks. */
  readonly copiedToClipboard: string;
  /** The browser has no clipboard or refused to write to it. */
  readonly copyFailed: string;

  // Feed, photos and check-in
  /** Album section of the photos taken after the trip's last day (or after it was closed). */
  readonly afterTrip: string;
}
