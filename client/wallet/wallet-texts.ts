/** The wallet's refusal texts, as players read them. */
export const WALLET_TEXTS = {
  userMissing: "ব্যবহারকারী পাওয়া যায়নি।",
  invalidAmount: "অনুগ্রহ করে সঠিক টাকার পরিমাণ দিন।",
  senderMissing: "অনুগ্রহ করে প্রেরকের নম্বর দিন।",
  trxIdMissing: "অনুগ্রহ করে ট্রানজেকশন আইডি (TrxID) দিন।",
  withdrawalFloor: "সর্বনিম্ন উত্তোলনের পরিমাণ ৫০ টাকা।",
  accountMissing: "অনুগ্রহ করে একাউন্ট নম্বর দিন।",
  depositFailed: "ডিপোজিট সাবমিট ব্যর্থ হয়েছে",
  withdrawalFailed: "উইথড্র সাবমিট ব্যর্থ হয়েছে",
  formSenderMissing: "যে নম্বর থেকে টাকা পাঠিয়েছেন তা লিখুন",
  formTrxIdMissing: "TrxID বা ট্রানজেকশন আইডি দিন",
  formTrxIdTooLong: "TrxID সর্বোচ্চ ৩০ অক্ষরের হতে পারে। সঠিক ট্রানজেকশন আইডি দিন।",
  formSenderTooLong: "প্রেরক নম্বর সর্বোচ্চ ২০ অক্ষরের হতে পারে। সঠিক নম্বর দিন।",
  // Limits are inserted as plain numbers without grouping, so 25000 reads ৳25000. The wallet tests
  // compare these texts word for word.
  depositMin: (min: number) => `সর্বনিম্ন ডিপোজিট পরিমাণ ৳${min} টাকা`,
  depositMax: (max: number) => `সর্বোচ্চ ডিপোজিট পরিমাণ ৳${max} টাকা`,
  dailyCount: (count: number) =>
    `আপনি দৈনিক সর্বোচ্চ ${count} বার লেনদেন করতে পারবেন। অনুগ্রহ করে পরবর্তীতে চেষ্টা করুন।`,
  // The cap comes first and the remainder second. Both are numbers, so the compiler won't notice a
  // swap: a cap of 3000 with 2500 used is `dailyDeposit(3000, 500)`.
  dailyDeposit: (cap: number, left: number) =>
    `দৈনিক ডিপোজিট সীমা (৳${cap}) অতিক্রম করেছে। আপনি আজ সর্বোচ্চ ৳${left} ডিপোজিট করতে পারবেন।`,
  formBalance: (balance: number) => `পর্যাপ্ত ব্যালেন্স নেই! আপনার ব্যালেন্স: ৳${balance}`,
  withdrawMin: (min: number) => `সর্বনিম্ন উইথড্র পরিমাণ ৳${min} টাকা`,
  withdrawMax: (max: number) => `সর্বোচ্চ উইথড্র পরিমাণ ৳${max} টাকা`,
  // Same argument order as `dailyDeposit`.
  dailyWithdraw: (cap: number, left: number) =>
    `আজকের দৈনিক উইথড্র সীমা (৳${cap}) অতিক্রম করেছে। আপনি আজ সর্বোচ্চ ৳${left} উইথড্র করতে পারবেন।`,
  formAccountMissing: (method: string) => `আপনার ${method} অ্যাকাউন্ট নম্বর দিন`,
  // The limit of 20 is part of the wording, not a parameter, so changing the length check means
  // editing this text too.
  formAccountTooLong: (method: string) => `আপনার ${method} নম্বর সর্বোচ্চ ২০ অক্ষরের হতে পারে। সঠিক নম্বর দিন।`,
  // Worded apart from `formBalance`, with TK after the number, so the two balance refusals can be
  // told apart.
  operationBalance: (balance: number) => `আপনার একাউন্টে পর্যাপ্ত ব্যালেন্স নেই! ব্যালেন্স: ${balance} TK`,
} as const;
