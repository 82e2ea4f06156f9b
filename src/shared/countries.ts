// Countries for which the Share screen offers job sites: the Americas, then Europe.
export const JOB_COUNTRIES = [
  ..."AR BO BR CA CL CO CR CU DO EC SV GT HN MX NI PA PY PE PR US UY VE".split(" "),
  ..."AL AD AT BE BA BG HR CY CZ DK EE FI FR DE GR HU IS IE IT LV LI LT LU MT MD MC ME NL MK NO PL PT RO RS SK SI ES SE CH UA GB".split(
    " ",
  ),
];
