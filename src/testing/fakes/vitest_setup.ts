// Tests of dates and Jalali conversion depend on the zone; pin it before anything reads the clock.
process.env.TZ = "Asia/Tehran";
