/*
 * Imitates a stock data service behind an API gateway, answering quote and chart requests from a
 * symbol table and a simulated market. The handler checks key and host, picks the endpoint by
 * path, looks the symbols up and builds the reply for the request's time. Prices and sessions come
 * from marketState, and the chart builder also calls the quote builder so that day and year
 * figures agree between the two endpoints. Gateway errors carry a bare message, while chart errors
 * sit inside the chart envelope.
 */
import { DEFAULT_RAPIDAPI_HOST } from '../config.ts';
import { SYMBOLS, type DemoSymbol } from './data/symbols.ts';
import { round } from './hash.ts';
import { hourlyBars, marketState, priceAt, type Session } from './market.ts';
import type { DemoReply, DemoRequest, DemoService } from './upstream.ts';

const KNOWN_HOSTS = [DEFAULT_RAPIDAPI_HOST, 'yh-finance.p.rapidapi.com'];
/**
 * These counters are constant, so they do not fall as requests come in.
 */
const RATE_HEADERS = {
  'x-ratelimit-requests-limit': '500',
  'x-ratelimit-requests-remaining': '497',
  'x-ratelimit-requests-reset': '2419200',
};

function gateway(status: number, message: string): DemoReply {
  return { status, json: { message }, headers: RATE_HEADERS };
}

/**
 * Table keys have to be upper case without outer spaces to be found: " aapl" is looked up as
 * "AAPL".
 */
function lookup(text: string): DemoSymbol | undefined {
  return SYMBOLS.get(text.trim().toUpperCase());
}

export function quote(symbol: DemoSymbol, nowMs: number) {
  const state = marketState(symbol, Math.floor(nowMs / 1000), 1);
  // The percentage below is computed from this rounded change. With a price of 200 and a previous
  // close of 198 the change is 2, the percentage 1.010101, the day's low 196.42 and its high
  // 201.2.
  const change = round(state.price - state.previousClose, 4);
  // At least one session must be present, as its UTC offset sets the time zone fields.
  const session = state.sessions[state.sessions.length - 1]!;
  // Starting from the lower of the two prices, and from the higher one for the high, keeps both
  // price and previous close inside the day's range.
  const low = round(Math.min(state.price, state.previousClose) * 0.992, 2);
  const high = round(Math.max(state.price, state.previousClose) * 1.006, 2);
  // The year's range rests on the base price, so it stays put while the current price moves: a
  // base of 100 gives 74 and 112.
  const yearLow = round(symbol.basePrice * 0.74, 2);
  const yearHigh = round(symbol.basePrice * 1.12, 2);
  return {
    language: 'en-US',
    region: 'US',
    quoteType: symbol.quoteType,
    typeDisp: symbol.quoteType === 'ETF' ? 'ETF' : 'Equity',
    quoteSourceName: 'Nasdaq Real Time Price',
    triggerable: true,
    currency: 'USD',
    marketState: state.open ? 'REGULAR' : 'CLOSED',
    regularMarketChangePercent: round((change / state.previousClose) * 100, 6),
    regularMarketPrice: state.price,
    exchange: symbol.exchange,
    shortName: symbol.shortName,
    ...(symbol.longName ? { longName: symbol.longName } : {}),
    exchangeTimezoneName: 'America/New_York',
    exchangeTimezoneShortName: session.gmtoffset === -18000 ? 'EST' : 'EDT',
    gmtOffSetMilliseconds: session.gmtoffset * 1000,
    market: 'us_market',
    esgPopulated: false,
    regularMarketTime: state.priceTime,
    hasPrePostMarketData: true,
    priceHint: 2,
    regularMarketChange: change,
    regularMarketDayHigh: high,
    regularMarketDayRange: `${low} - ${high}`,
    regularMarketDayLow: low,
    regularMarketVolume: Math.round(symbol.sharesOutstanding / 400),
    regularMarketPreviousClose: state.previousClose,
    regularMarketOpen: state.previousClose,
    fullExchangeName: symbol.fullExchangeName,
    financialCurrency: 'USD',
    fiftyTwoWeekLow: yearLow,
    fiftyTwoWeekHigh: yearHigh,
    fiftyTwoWeekRange: `${yearLow} - ${yearHigh}`,
    sharesOutstanding: symbol.sharesOutstanding,
    marketCap: Math.round(symbol.sharesOutstanding * state.price),
    tradeable: false,
    cryptoTradeable: false,
    symbol: symbol.symbol,
  };
}

/**
 * Bounds are epoch seconds. The label follows the session's own offset, so sessions on two sides
 * of a clock change get different labels.
 */
function period(session: Session, start: number, end: number) {
  return {
    timezone: session.gmtoffset === -18000 ? 'EST' : 'EDT',
    start,
    end,
    gmtoffset: session.gmtoffset,
  };
}

export function chart(symbol: DemoSymbol, nowMs: number, days: number) {
  // One extra session is requested because its end supplies the close before the range: for 5 days
  // six are asked for and the last five kept.
  const state = marketState(symbol, Math.floor(nowMs / 1000), days + 1);
  const sessions = state.sessions.slice(-days);
  // The close before the first bar of the range.
  const chartPreviousClose = priceAt(symbol, state.sessions[0]!.end);
  // The shortened list replaces the fetched one here, otherwise the bars would cover the extra
  // session too.
  const bars = hourlyBars(symbol, { ...state, sessions });
  const last = sessions[sessions.length - 1]!;
  const q = quote(symbol, nowMs);
  // Timestamps and bar arrays share one index, so an empty bar must keep its slot with nulls. A
  // regular session from 9:30 to 16:00 gives a pre-market start of 4:00 and a post-market end of
  // 20:00.
  return {
    chart: {
      result: [
        {
          meta: {
            currency: 'USD',
            symbol: symbol.symbol,
            exchangeName: symbol.exchange,
            fullExchangeName: symbol.fullExchangeName,
            instrumentType: symbol.quoteType,
            regularMarketTime: state.priceTime,
            hasPrePostMarketData: true,
            gmtoffset: last.gmtoffset,
            timezone: last.gmtoffset === -18000 ? 'EST' : 'EDT',
            exchangeTimezoneName: 'America/New_York',
            regularMarketPrice: state.price,
            fiftyTwoWeekHigh: q.fiftyTwoWeekHigh,
            fiftyTwoWeekLow: q.fiftyTwoWeekLow,
            regularMarketDayHigh: q.regularMarketDayHigh,
            regularMarketDayLow: q.regularMarketDayLow,
            regularMarketVolume: q.regularMarketVolume,
            ...(symbol.longName ? { longName: symbol.longName } : {}),
            shortName: symbol.shortName,
            chartPreviousClose,
            priceHint: 2,
            currentTradingPeriod: {
              pre: period(last, last.start - 5.5 * 3600, last.start),
              regular: period(last, last.start, last.end),
              post: period(last, last.end, last.end + 4 * 3600),
            },
            tradingPeriods: sessions.map((s) => [period(s, s.start, s.end)]),
            dataGranularity: '60m',
            range: `${days}d`,
            validRanges: ['1d', '5d', '1mo', '3mo', '6mo', '1y', '2y', '5y', '10y', 'ytd', 'max'],
          },
          timestamp: bars.map((bar) => bar.start),
          indicators: {
            quote: [
              {
                open: bars.map((bar) => bar.open),
                high: bars.map((bar) => bar.high),
                low: bars.map((bar) => bar.low),
                close: bars.map((bar) => bar.close),
                volume: bars.map((bar) => bar.volume),
              },
            ],
          },
        },
      ],
      error: null,
    },
  };
}

function chartError(status: number, code: string, description: string): DemoReply {
  return {
    status,
    json: { chart: { result: null, error: { code, description } } },
    headers: RATE_HEADERS,
  };
}

export function createStocksDemo(key: string): DemoService {
  return {
    name: 'stocks',
    // Receives just a status, so its 404 text cannot name the path; handle builds its own 404 for
    // an unknown path.
    errorReply(status) {
      if (status === 401)
        return gateway(
          401,
          'Invalid API key. Go to https://docs.rapidapi.com/docs/keys for more info.',
        );
      if (status === 403) return gateway(403, 'You are not subscribed to this API.');
      if (status === 404) return gateway(404, "Endpoint '/' does not exist");
      if (status === 429)
        return gateway(
          429,
          'You have exceeded the rate limit per second for your plan, BASIC, by the API provider',
        );
      return gateway(status, 'Internal Server Error');
    },
    handle(request: DemoRequest) {
      const given = request.headers['x-rapidapi-key'];
      const host = request.headers['x-rapidapi-host'];
      // The reply is reached through this, so handle has to be called as a method of the service
      // object.
      if (!given) return this.errorReply(401);
      // A wrong key and a missing or unknown host give the same 403. The typeof test is needed
      // because a header may also be typed as a list.
      if (given !== key || typeof host !== 'string' || !KNOWN_HOSTS.includes(host)) {
        return this.errorReply(403);
      }
      const nowMs = request.now.getTime();
      if (request.path === '/market/v2/get-quotes') {
        const wanted = (request.query.get('symbols') ?? '').split(',');
        const seen = new Set<string>();
        const result = [];
        // Duplicates are judged by the symbol found, not by the text sent, so "aapl, AAPL" yields
        // one quote at its first position.
        for (const text of wanted) {
          const symbol = lookup(text);
          if (!symbol || seen.has(symbol.symbol)) continue;
          seen.add(symbol.symbol);
          result.push(quote(symbol, nowMs));
        }
        return {
          status: 200,
          json: { quoteResponse: { result, error: null } },
          headers: RATE_HEADERS,
        };
      }
      if (request.path === '/stock/v3/get-chart') {
        const interval = request.query.get('interval') ?? '60m';
        const range = request.query.get('range') ?? '5d';
        // Interval and range are checked before the symbol, so an unknown symbol with an
        // unsupported range gets 422 and not 404.
        if (interval !== '60m' && interval !== '1h') {
          return chartError(
            422,
            'Unprocessable Entity',
            `Invalid input - interval=${interval} is not supported`,
          );
        }
        if (range !== '1d' && range !== '5d') {
          return chartError(
            422,
            'Unprocessable Entity',
            `Invalid input - range=${range} is not supported`,
          );
        }
        const symbol = lookup(request.query.get('symbol') ?? '');
        if (!symbol) return chartError(404, 'Not Found', 'No data found, symbol may be delisted');
        return {
          status: 200,
          json: chart(symbol, nowMs, range === '1d' ? 1 : 5),
          headers: RATE_HEADERS,
        };
      }
      return gateway(404, `Endpoint '${request.path}' does not exist`);
    },
  };
}
